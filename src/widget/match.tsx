import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import type { MatchModel } from '../model/match_model';
import { describeTip, outcomeOf } from '../model/tip_outcome';
import { alpha, glow, palette, space } from '../style/palette';
import {
  CARD_FITTED,
  CARD_IDS,
  lastResortScale,
  nameFloor,
  pillMinWidth,
  PILL_MAX_WIDTH,
  resultText,
  type CardLayout,
} from './card_rules';
import { ErrorBoundary } from './error_boundary';
import {
  CountryLogo,
  Decorative,
  DISC,
  TeamLogo,
  useLogoAddresses,
  type _MatchCardState,
} from './match_logos';
import { FittedName, ResultText } from './match_names';
import { useNarrowCard } from './narrow';
import { ShimmerBlock } from './shimmer';
import { CardWentWrong } from './something_went_wrong';

type Side = 'left' | 'right';

const STATUS_COLOURS = { won: palette.won, lost: palette.lost, open: palette.cardIcon } as const;

/**
 * One tip as a card. Looks up its three logo addresses once when mounted and shows a
 * loading block until they are known; the logos themselves load afterwards.
 */
export function MatchCard({ match }: { match: MatchModel }) {
  return (
    <ErrorBoundary name={`The card of tip ${match.id}`} fallback={cardWentWrong}>
      <MatchCardBody match={match} />
    </ErrorBoundary>
  );
}

const cardWentWrong = () => <CardWentWrong />;

function MatchCardBody({ match }: { match: MatchModel }) {
  const state = useLogoAddresses(match);

  // A narrow window (or a large page zoom) leaves the teams more of the card.
  const narrow = useNarrowCard();

  return (
    <View
      testID={CARD_IDS.card}
      style={[styles.card, narrow && styles.cardNarrow]}
      accessible
      accessibilityLabel={describeTip(match)}
    >
      {state._isLoading ? (
        _buildShimmerLoading()
      ) : (
        <>
          {_buildHeader(match, state._countryLogo)}
          <View style={styles.gap} />
          {_buildMatchBody(match, state, narrow)}
          <View style={styles.smallGap} />
          {_buildFooterTip(match)}
        </>
      )}
    </View>
  );
}

function _buildHeader(match: MatchModel, countryLogo: string | undefined): ReactNode {
  return (
    <View style={styles.header}>
      <Decorative>
        <CountryLogo uri={countryLogo} />
      </Decorative>
      <Text style={styles.league}>{match.leagueName}</Text>
      <Text style={styles.time}>{match.time}</Text>
    </View>
  );
}

function _buildMatchBody(match: MatchModel, state: _MatchCardState, narrow: boolean): ReactNode {
  return <MatchBody match={match} state={state} narrow={narrow} />;
}

/**
 * The teams and the result. Side by side while both names fit their columns at a readable
 * size with their words whole; otherwise (large text, a very long word) each team takes a
 * row of the card's width, with the result between them: the card reads in the same order.
 */
function MatchBody({
  match,
  state,
  narrow,
}: {
  match: MatchModel;
  state: _MatchCardState;
  narrow: boolean;
}) {
  const fontScale = PixelRatio.getFontScale();
  const [width, setWidth] = useState(0);
  // The width at which the names were found not to fit side by side: the choice holds while
  // the card keeps it (in rows, the columns' widths can no longer be read), give or take the
  // rounding of a layout.
  const [stackedAt, setStackedAt] = useState<number | null>(null);
  const layout: CardLayout =
    useContext(DrawnLayout) ??
    (stackedAt !== null && Math.abs(stackedAt - width) < 1 ? 'stacked' : 'columns');
  const [pillWidest, setPillWidest] = useState(0);
  // Which parts have been measured in this layout, and whether both names fit it.
  const [seen, setSeen] = useState<Seen>({ layout, parts: {} });
  const mark = useCallback(
    (part: keyof Seen['parts'], fits: boolean) =>
      setSeen((old) => {
        const parts = old.layout === layout ? old.parts : {};
        return parts[part] === fits ? old : { layout, parts: { ...parts, [part]: fits } };
      }),
    [layout],
  );
  const onLeft = useCallback((fits: boolean) => mark('left', fits), [mark]);
  const onRight = useCallback((fits: boolean) => mark('right', fits), [mark]);
  const onWidest = useCallback(
    (widest: number) => {
      setPillWidest(widest);
      mark('result', true);
    },
    [mark],
  );
  const parts = seen.layout === layout ? seen.parts : {};
  const namesFit = parts.left !== undefined && parts.right !== undefined;
  if (layout === 'columns' && namesFit && !(parts.left && parts.right) && width > 0) {
    if (stackedAt === null || Math.abs(stackedAt - width) >= 1) setStackedAt(width);
  }
  // Drawn as it stays: every part measured, and the layout chosen.
  const fitted =
    width > 0 &&
    namesFit &&
    parts.result !== undefined &&
    (layout === 'stacked' || (parts.left! && parts.right!));
  const marker = (Platform.OS === 'web' ? { dataSet: { [CARD_FITTED]: String(fitted) } } : null) as
    object | null;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const fit: NameFit = {
    floor: nameFloor(fontScale),
    lastResort: layout === 'stacked' ? lastResortScale(fontScale) : nameFloor(fontScale),
    onLeft,
    onRight,
  };
  const result = resultText(match.results);
  const pill: PillFit = {
    room: Math.max(0, width - 2 * (narrow ? space.sm : space.md)),
    minWidth: pillMinWidth(pillWidest, narrow ? space.sm : space.md, width),
    onWidest,
  };
  if (layout === 'stacked') {
    return (
      <View testID={CARD_IDS.stacked} style={styles.stacked} onLayout={onLayout} {...marker}>
        {_buildTeam(match.teamOne, state._teamOneLogo, 'left', fit, result, narrow, layout)}
        {_buildScoreSection(match, narrow, pill, layout)}
        {_buildTeam(match.teamTwo, state._teamTwoLogo, 'right', fit, result, narrow, layout)}
      </View>
    );
  }
  // Each column starts with a line of the same height (the taller of disc and pill, see
  // LogoLine), so the two logos and the result stay level however the names wrap.
  return (
    <View testID={CARD_IDS.columns} style={styles.body} onLayout={onLayout} {...marker}>
      {_buildTeam(match.teamOne, state._teamOneLogo, 'left', fit, result, narrow, layout, pill)}
      {_buildScoreSection(match, narrow, pill, layout)}
      {_buildTeam(match.teamTwo, state._teamTwoLogo, 'right', fit, result, narrow, layout, pill)}
    </View>
  );
}

/** Draws the cards inside it in one layout, whatever their names: for cards drawn ahead. */
export const DrawnLayout = createContext<CardLayout | null>(null);

type NameFit = {
  floor: number;
  lastResort: number;
  onLeft: (fits: boolean) => void;
  onRight: (fits: boolean) => void;
};
type Seen = { layout: CardLayout; parts: { left?: boolean; right?: boolean; result?: boolean } };
type PillFit = { room: number; minWidth: number; onWidest: (width: number) => void };

function _buildTeam(
  name: string,
  logo: string | undefined,
  side: Side,
  fit: NameFit,
  result: string,
  narrow: boolean,
  layout: CardLayout,
  pill?: PillFit,
): ReactNode {
  const disc = (
    <Decorative>
      <TeamLogo uri={logo} />
    </Decorative>
  );
  const stacked = layout === 'stacked';
  const text = (
    <FittedName
      testID={CARD_IDS.name}
      style={[styles.teamName, side === 'left' && !stacked ? styles.textEnd : styles.textStart]}
      containerStyle={stacked ? styles.stackedName : undefined}
      floor={fit.floor}
      lastResort={fit.lastResort}
      onFit={side === 'left' ? fit.onLeft : fit.onRight}
    >
      {name}
    </FittedName>
  );
  if (stacked) {
    return (
      <View style={styles.stackedRow}>
        {disc}
        {text}
      </View>
    );
  }
  const toward = side === 'left' ? styles.alignEnd : styles.alignStart;
  return (
    <View style={[styles.team, toward]}>
      <LogoLine result={result} narrow={narrow} pill={pill}>
        {disc}
      </LogoLine>
      <View style={styles.teamGap} />
      {text}
    </View>
  );
}

function _buildScoreSection(
  match: MatchModel,
  narrow = false,
  pill?: PillFit,
  layout: CardLayout = 'columns',
): ReactNode {
  const stacked = layout === 'stacked';
  return (
    <View style={[styles.score, narrow && styles.scoreNarrow, stacked && styles.scoreStacked]}>
      <View style={styles.scoreLine}>
        <View
          style={[
            styles.resultPill,
            !stacked && styles.pillWidth,
            narrow && styles.resultPillNarrow,
            pill && { minWidth: pill.minWidth },
          ]}
          testID={CARD_IDS.pill}
        >
          <ResultText
            testID={CARD_IDS.result}
            style={styles.result}
            maxFontSizeMultiplier={RESULT_MAX_SCALE}
            room={pill?.room ?? 0}
            onWidest={pill?.onWidest ?? ignore}
          >
            {resultText(match.results)}
          </ResultText>
        </View>
      </View>
      <View style={styles.statusGap} />
      {_buildStatusIndicator(match.status)}
    </View>
  );
}

const ignore = () => undefined;

/**
 * The first line of a team column: as tall as the disc, or as the result pill when large
 * text makes the pill taller (or wraps its two halves onto two lines), with the disc in its
 * middle. An invisible copy of the pill, as wide as the pill may grow but taking no width of
 * its own, gives that height, so nothing has to be measured.
 */
function LogoLine({
  children,
  result,
  narrow,
  pill,
}: {
  children: ReactNode;
  result: string;
  narrow: boolean;
  pill: PillFit | undefined;
}) {
  // As wide as the pill may grow: its widest part may make it wider than its usual bound.
  const wide = Math.max(PILL_MAX_WIDTH, pill?.minWidth ?? 0);
  return (
    <View style={styles.logoLine}>
      <View
        testID={CARD_IDS.strut}
        style={[
          styles.resultPill,
          narrow && styles.resultPillNarrow,
          styles.strut,
          { width: wide, marginRight: -wide },
          UNSEEN,
        ]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <ResultText
          style={styles.result}
          maxFontSizeMultiplier={RESULT_MAX_SCALE}
          room={pill?.room ?? 0}
          onWidest={ignore}
        >
          {result}
        </ResultText>
      </View>
      {children}
    </View>
  );
}

// Kept out of what the page reads (its text, a search, a copy) as well as out of sight.
const UNSEEN = (Platform.OS === 'web' ? { visibility: 'hidden' } : null) as ViewStyle | null;

function _buildStatusIndicator(status: string): ReactNode {
  const outcome = outcomeOf(status);
  return (
    <View
      testID={CARD_IDS.status}
      style={[styles.statusBar, { backgroundColor: STATUS_COLOURS[outcome] }]}
    />
  );
}

function _buildFooterTip(match: MatchModel): ReactNode {
  return (
    <View style={styles.tipStrip}>
      <Text style={styles.tip}>TIP: {match.tipsName}</Text>
      <View style={styles.oddsPill}>
        <Text style={styles.odds}>{match.oddsValue}</Text>
      </View>
    </View>
  );
}

function _buildShimmerLoading(): ReactNode {
  return (
    <ShimmerBlock
      height={140}
      borderRadius={10}
      baseColor={palette.card}
      highlightColor={palette.cardShimmer}
    />
  );
}

// The result is already large: at the largest text sizes it grows less, leaving the names
// the room to wrap between words.
const RESULT_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: 14,
    marginHorizontal: space.sm,
    marginVertical: 6,
    padding: space.md,
    boxShadow: glow(palette.quiet, 0.15, { y: 3, blur: 8 }),
  },
  cardNarrow: { marginHorizontal: space.xxs, padding: space.sm },
  gap: { height: 14 },
  smallGap: { height: 10 },
  header: { flexDirection: 'row', alignItems: 'center' },
  league: {
    flex: 1,
    marginHorizontal: space.sm,
    color: palette.gold,
    fontSize: 12,
    fontWeight: '600',
  },
  time: { flexShrink: 0, color: palette.cardAccent, fontSize: 12, fontWeight: '700' },
  // Columns align to their top: a name that wraps must not move its logo off the line.
  body: { flexDirection: 'row', alignItems: 'flex-start' },
  team: { flex: 1, flexBasis: 0, minWidth: DISC },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  logoLine: { flexDirection: 'row', alignItems: 'center', minHeight: DISC, overflow: 'hidden' },
  // The pill's copy wraps as the pill does, and the negative margin takes its width back.
  strut: { opacity: 0 },
  pillWidth: { maxWidth: PILL_MAX_WIDTH },
  teamGap: { height: 6 },
  // Stretched to the column, so that a long word breaks inside it rather than running out
  // of the card.
  teamName: { alignSelf: 'stretch', color: palette.white, fontSize: 14, fontWeight: '600' },
  textEnd: { textAlign: 'right' },
  textStart: { textAlign: 'left' },
  score: { alignItems: 'center', marginHorizontal: 6, flexShrink: 1 },
  scoreNarrow: { marginHorizontal: 3 },
  scoreStacked: { alignSelf: 'center', marginVertical: space.sm },
  stacked: { alignSelf: 'stretch' },
  // A name of a row takes what its logo leaves; the logo stays in the middle of its lines.
  stackedRow: { flexDirection: 'row', alignItems: 'center' },
  stackedName: { flex: 1, flexBasis: 0, minWidth: 0, alignSelf: 'center', marginLeft: space.md },
  scoreLine: { minHeight: DISC, justifyContent: 'center', alignItems: 'center' },
  resultPill: {
    backgroundColor: palette.cardPill,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  resultPillNarrow: { paddingHorizontal: space.sm },
  result: { color: palette.cardResultText, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  statusGap: { height: 8 },
  statusBar: { width: 40, height: 6, borderRadius: 3 },
  tipStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.gold,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: space.sm,
  },
  tip: {
    flexShrink: 1,
    marginRight: space.sm,
    color: palette.cardTipText,
    fontSize: 12,
    fontWeight: '600',
  },
  oddsPill: {
    flexShrink: 0,
    backgroundColor: alpha(palette.cardAccent, 0.1),
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  odds: { color: palette.cardAccent, fontSize: 13, fontWeight: '700' },
});
