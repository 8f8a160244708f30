// PLACEHOLDER until this page lands.
import { Text } from 'react-native';

export function VipContentPage() {
  return <Text>VipContentPage</Text>;
}
