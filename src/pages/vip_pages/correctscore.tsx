// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function CorrectScore() {
  return <Text>CorrectScore</Text>;
}
