// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function SpecialVip() {
  return <Text>SpecialVip</Text>;
}
