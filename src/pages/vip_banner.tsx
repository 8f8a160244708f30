import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GOLD_RIPPLE, glow, palette, space } from '../style/palette';
import { MaterialIcons } from '../widget/icons';

/** The banner of the Free tab that leads to the VIP tab. */
export function VipInlineBanner({ onOpenVip }: { onOpenVip: () => void }) {
  return (
    // The glow sits on an outer box so that the clipping of the ripple cannot cut it off.
    <View style={styles.bannerGlow}>
      <Pressable
        style={styles.banner}
        onPress={onOpenVip}
        accessibilityRole="button"
        accessibilityLabel="Unlock VIP Premium Predictions"
        android_ripple={GOLD_RIPPLE}
        testID="vip-inline-banner"
      >
        <MaterialIcons name="workspace-premium" size={28} color={palette.gold} />
        <Text style={styles.bannerText}>Unlock VIP Premium Predictions</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.quiet} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bannerGlow: {
    marginHorizontal: space.lg,
    marginBottom: space.xs,
    borderRadius: 16,
    backgroundColor: palette.surface,
    boxShadow: glow(palette.amber, 0.4, { y: 4, blur: 12 }),
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderRadius: 16,
    overflow: 'hidden',
    cursor: 'pointer',
  },
  bannerText: {
    flex: 1,
    color: palette.white,
    fontSize: 15,
    fontWeight: '600',
  },
});
