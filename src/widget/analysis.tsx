// PLACEHOLDER until the animated panel lands: same name and test id.
import { Text, View } from 'react-native';

export function AnalysisInProgressWidget() {
  return (
    <View testID="analysis-in-progress">
      <Text>Analyzing matches.</Text>
      <Text>Fresh insights loading</Text>
    </View>
  );
}
