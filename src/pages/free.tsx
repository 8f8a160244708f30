// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function FreeContent() {
  return <Text>FreeContent</Text>;
}
