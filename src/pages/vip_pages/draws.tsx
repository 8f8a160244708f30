// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function DrawsVip() {
  return <Text>DrawsVip</Text>;
}
