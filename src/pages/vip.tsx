/*
 * Draws the VIP menu: one large gradient card for SpecialVip, then a plain white card for each
 * remaining entry of VIP_ZONE_CARDS. Titles, texts and icons are looked up in VIP_CATEGORIES,
 * while the order of the plain cards comes from VIP_ZONE_CARDS. The page calls small builder
 * functions while it renders, and these return card components that fetch the navigation object
 * themselves and push their own route when tapped. The page and both card components each read
 * useNarrow, so all of them tighten their spacing under the same condition.
 */
import { FontAwesome6, MaterialIcons } from '../widget/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation';
import { alpha, glow, palette, space } from '../style/palette';
import { WordFitText } from '../widget/fit_text';
import { useHeaderScroll } from '../widget/header_scroll';
import { useNarrow } from '../widget/narrow';
import { VIP_CATEGORIES, VIP_ZONE_CARDS, type VipIcon, type VipPageRoute } from '../vip_categories';

/** The VIP tab: the five VIP categories, each opening its tips page. Loads nothing. */
export function VipContentPage() {
  // The handler goes straight to the ScrollView below. The throttle of 16 ms lets it run at most
  // about 60 times a second on iOS.
  const onScroll = useHeaderScroll();
  const narrow = useNarrow();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
      testID="vip-content-page"
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <WordFitText style={styles.heading} accessibilityRole="header">
        VIP ZONE
      </WordFitText>
      <Text style={styles.tagline}>Unlock premium predictions & special strategies</Text>
      {_specialVipCard()}
      <Text style={styles.section}>STANDARD VIP PACKAGES</Text>
      {VIP_ZONE_CARDS.slice(1).map((route) => {
        // The slice(1) above skips the first route because the special card has already been drawn
        // by hand. This relies on SpecialVip being first in VIP_ZONE_CARDS: if another route took
        // that place, it would get no card and SpecialVip would appear twice.
        const { icon, text, title } = VIP_CATEGORIES[route];
        // The order of arguments matters here: text and title are both strings, so swapping them
        // would still compile and would show the description as the title.
        return _vipCard(icon, route, text, title);
      })}
    </ScrollView>
  );
}

/**
 * Looked up once when the module loads. The card reads its icon, title, text and test name from
 * here, but the route it pushes is written out in SpecialVipCard, so pointing this at another
 * category would not change the page that opens.
 */
const SPECIAL = VIP_CATEGORIES.SpecialVip;

function _specialVipCard() {
  return <SpecialVipCard />;
}

/**
 * Runs inside the page's map, so it must stay free of hooks: they would count as the page's own
 * and vary in number with the list. VipCard is a component for that reason. The route serves as
 * the key, so a route may appear just once in the list.
 */
function _vipCard(icon: VipIcon, destination: VipPageRoute, subtitle: string, title: string) {
  return (
    <VipCard
      key={destination}
      icon={icon}
      destination={destination}
      subtitle={subtitle}
      title={title}
    />
  );
}

/**
 * PALE_GOLD and the styles are constants declared further down. That works because they are read
 * when the card renders, after the whole module has run; reading them at module level up here
 * would throw.
 */
function SpecialVipCard() {
  // The type argument makes push available and checks route names against RootStackParamList at
  // compile time. Nothing checks it at run time, so the card has to be rendered under a stack
  // navigator that handles push.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const narrow = useNarrow();
  return (
    <Pressable
      testID={`vip-card-${SPECIAL.testName}`}
      accessibilityRole="button"
      accessibilityLabel={SPECIAL.title}
      // push, not navigate: every tap opens a fresh page with a fresh load.
      onPress={() => navigation.push('SpecialVip')}
      style={({ pressed }) => [styles.specialShadow, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[alpha(palette.gold, 0.95), alpha(PALE_GOLD, 0.85)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.special, narrow && styles.specialNarrow]}
      >
        <View style={[styles.crownDisc, narrow && styles.crownDiscNarrow]}>
          <FontAwesome6
            name={SPECIAL.icon.name}
            solid={SPECIAL.icon.solid}
            size={22}
            color={palette.white}
            testID="package-icon"
          />
        </View>
        <View style={[styles.texts, narrow && styles.textsNarrow]}>
          <WordFitText style={styles.specialTitle}>{SPECIAL.title}</WordFitText>
          <Text style={styles.specialSubtitle}>{SPECIAL.text}</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={20} color={palette.card} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The destination has two uses: it is the route pushed on a tap and the key for the test name in
 * VIP_CATEGORIES. Icon, title and subtitle arrive as props and are not looked up again, so the
 * caller must take them from the same category.
 */
function VipCard({
  icon,
  destination,
  subtitle,
  title,
}: {
  icon: VipIcon;
  destination: VipPageRoute;
  subtitle: string;
  title: string;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const narrow = useNarrow();
  // Later entries of a style array win, so the narrow style follows the base it tightens and the
  // pressed style comes last.
  return (
    <Pressable
      testID={`vip-card-${VIP_CATEGORIES[destination].testName}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => navigation.push(destination)}
      style={({ pressed }) => [styles.card, narrow && styles.cardNarrow, pressed && styles.pressed]}
    >
      <View style={styles.iconDisc}>
        <FontAwesome6
          name={icon.name}
          solid={icon.solid}
          size={20}
          color={palette.gold}
          testID="package-icon"
        />
      </View>
      <View style={[styles.texts, narrow && styles.textsNarrow]}>
        <WordFitText style={styles.cardTitle}>{title}</WordFitText>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="lock-open" size={22} color={palette.gold} />
    </Pressable>
  );
}

// The special card's gradient fades from gold to this paler gold.
const PALE_GOLD = '#FFE873';
// The packages' descriptions, on white.
const SUBTITLE_GREY = '#757575';

/**
 * Disc radii are half the side, which keeps them round: 52 with 26, 40 with 20, 44 with 22. Change
 * both numbers together. The narrow variants hold just the values that differ, so they work only
 * when listed after their base style. The special card's shadow box and its gradient share a
 * radius of 20, so that the glow follows the gradient's corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.card },
  content: { padding: 20, paddingBottom: space.xxl },
  contentNarrow: { paddingHorizontal: space.md },
  heading: {
    color: palette.white,
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 4,
  },
  tagline: { marginTop: 6, color: palette.mutedText, fontSize: 14 },
  specialShadow: {
    marginTop: space.xl,
    borderRadius: 20,
    boxShadow: glow(palette.gold, 0.55, { y: 6, blur: 24 }),
  },
  special: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    borderRadius: 20,
  },
  specialNarrow: { padding: 14 },
  crownDiscNarrow: { width: 40, height: 40, borderRadius: 20 },
  crownDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
  },
  texts: { flex: 1, marginHorizontal: space.lg },
  textsNarrow: { marginHorizontal: 10 },
  specialTitle: { color: palette.card, fontSize: 22, fontWeight: '900', letterSpacing: 1 },
  specialSubtitle: { marginTop: space.xs, color: alpha(palette.card, 0.8), fontSize: 13 },
  section: {
    marginTop: space.xxl,
    marginBottom: space.xs,
    color: palette.mutedText,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 2,
  },
  card: {
    marginTop: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: palette.white,
    boxShadow: glow(palette.gold, 0.25, { y: 4, blur: 14 }),
  },
  cardNarrow: { paddingHorizontal: 10 },
  iconDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.gold, 0.15),
  },
  cardTitle: { color: palette.card, fontSize: 16, fontWeight: '700' },
  cardSubtitle: { marginTop: 3, color: SUBTITLE_GREY, fontSize: 13 },
  pressed: { opacity: 0.85 },
});
