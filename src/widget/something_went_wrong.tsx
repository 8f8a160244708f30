import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import { palette, space } from '../style/palette';

/** The whole app's stand-in after a failure: a short message and a way to start again. */
export function SomethingWentWrong({ onRestart }: { onRestart: () => void }) {
  return (
    <View testID="something-went-wrong" style={styles.page}>
      <MaterialIcons name="error-outline" size={48} color={palette.error} />
      <Text accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <Pressable
        testID="restart-button"
        accessibilityRole="button"
        onPress={onRestart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Start again</Text>
      </Pressable>
    </View>
  );
}

/** A card's stand-in when that one card fails: the cards around it stay. */
export function CardWentWrong() {
  return (
    <View testID="card-went-wrong" style={styles.card}>
      <MaterialIcons name="error-outline" size={20} color={palette.error} />
      <Text style={styles.cardText}>Something went wrong</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: palette.pageBackground,
  },
  title: {
    marginTop: space.md,
    color: palette.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  button: {
    marginTop: space.xl,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: space.sm,
    backgroundColor: palette.gold,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.card, fontWeight: '700', fontSize: 15 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    // The place and shape of the card it stands in for.
    marginHorizontal: space.sm,
    marginVertical: 6,
    padding: space.md,
    borderRadius: 14,
    backgroundColor: palette.card,
  },
  cardText: { color: palette.mutedText, fontSize: 14 },
});
