// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function RolloverVip() {
  return <Text>RolloverVip</Text>;
}
