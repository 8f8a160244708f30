// PLACEHOLDER until the full card lands: same props and test id.
import { Text, View } from 'react-native';
import type { MatchModel } from '../model/match_model';

export function MatchCard({ match }: { match: MatchModel }) {
  return (
    <View testID="match-card">
      <Text>{match.teamOne}</Text>
      <Text>{match.teamTwo}</Text>
    </View>
  );
}
