// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function HtFtVip() {
  return <Text>HtFtVip</Text>;
}
