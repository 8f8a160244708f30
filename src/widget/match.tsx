import { useCallback, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { MatchModel } from '../model/match_model';
import { describeTip, outcomeOf } from '../model/tip_outcome';
import { alpha, glow, palette, space } from '../style/palette';
import { WordFitText } from './fit_text';
import { ErrorBoundary } from './error_boundary';
import {
  CountryLogo,
  Decorative,
  DISC,
  TeamLogo,
  useLogoAddresses,
  type _MatchCardState,
} from './match_logos';
import { useNarrow } from './narrow';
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
  const narrow = useNarrow();

  return (
    <View
      testID="match-card"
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

function MatchBody({
  match,
  state,
  narrow,
}: {
  match: MatchModel;
  state: _MatchCardState;
  narrow: boolean;
}) {
  // A name that shrinks to keep its words whole takes the other with it: the sides read alike.
  const [fits, setFits] = useState({ left: 1, right: 1 });
  const onLeft = useCallback(
    (fit: number) => setFits((old) => (old.left === fit ? old : { ...old, left: fit })),
    [],
  );
  const onRight = useCallback(
    (fit: number) => setFits((old) => (old.right === fit ? old : { ...old, right: fit })),
    [],
  );
  const names: NameFit = { scale: Math.min(fits.left, fits.right), onLeft, onRight };
  // Each column starts with a line of the same height (the taller of disc and pill, see
  // LogoLine), so the two logos and the result stay level however the names wrap.
  return (
    <View style={styles.body}>
      {_buildTeam(match.teamOne, state._teamOneLogo, 'left', names, match, narrow)}
      {_buildScoreSection(match, narrow)}
      {_buildTeam(match.teamTwo, state._teamTwoLogo, 'right', names, match, narrow)}
    </View>
  );
}

type NameFit = { scale: number; onLeft: (fit: number) => void; onRight: (fit: number) => void };

function _buildTeam(
  name: string,
  logo: string | undefined,
  side: Side,
  fit: NameFit,
  match: MatchModel,
  narrow: boolean,
): ReactNode {
  const toward = side === 'left' ? styles.alignEnd : styles.alignStart;
  return (
    <View style={[styles.team, toward]}>
      <LogoLine result={resultText(match)} narrow={narrow}>
        <Decorative>
          <TeamLogo uri={logo} />
        </Decorative>
      </LogoLine>
      <View style={styles.teamGap} />
      <WordFitText
        testID="team-name"
        style={[styles.teamName, side === 'left' ? styles.textEnd : styles.textStart]}
        minScale={NAME_MIN_SCALE}
        maxScale={fit.scale}
        onFit={side === 'left' ? fit.onLeft : fit.onRight}
      >
        {name}
      </WordFitText>
    </View>
  );
}

function _buildScoreSection(match: MatchModel, narrow = false): ReactNode {
  return (
    <View style={[styles.score, narrow && styles.scoreNarrow]}>
      <View style={styles.scoreLine}>
        <View
          style={[styles.resultPill, styles.pillWidth, narrow && styles.resultPillNarrow]}
          testID="result-pill"
        >
          <Text testID="result" style={styles.result} maxFontSizeMultiplier={RESULT_MAX_SCALE}>
            {resultText(match)}
          </Text>
        </View>
      </View>
      <View style={styles.statusGap} />
      {_buildStatusIndicator(match.status)}
    </View>
  );
}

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
}: {
  children: ReactNode;
  result: string;
  narrow: boolean;
}) {
  return (
    <View style={styles.logoLine}>
      <View
        style={[styles.resultPill, narrow && styles.resultPillNarrow, styles.strut, UNSEEN]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.result} maxFontSizeMultiplier={RESULT_MAX_SCALE}>
          {result}
        </Text>
      </View>
      {children}
    </View>
  );
}

// Kept out of what the page reads (its text, a search, a copy) as well as out of sight.
const UNSEEN = (Platform.OS === 'web' ? { visibility: 'hidden' } : null) as ViewStyle | null;

const resultText = (match: MatchModel) => (match.results === '' ? '-' : match.results);

function _buildStatusIndicator(status: string): ReactNode {
  const outcome = outcomeOf(status);
  return (
    <View
      testID="status-bar"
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

// A name shrinks rather than split a word (at the largest text sizes, back to about its
// normal size); a word too long even then breaks.
const NAME_MIN_SCALE = 0.5;
// The widest the result pill grows: a half-time / full-time result at normal text fits on
// one line; with larger text its two halves wrap onto two lines, leaving the names room.
const PILL_MAX_WIDTH = 112;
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
  strut: { width: PILL_MAX_WIDTH, marginRight: -PILL_MAX_WIDTH, opacity: 0 },
  pillWidth: { maxWidth: PILL_MAX_WIDTH },
  teamGap: { height: 6 },
  // Stretched to the column, so that a long word breaks inside it rather than running out
  // of the card.
  teamName: { alignSelf: 'stretch', color: palette.white, fontSize: 14, fontWeight: '600' },
  textEnd: { textAlign: 'right' },
  textStart: { textAlign: 'left' },
  score: { alignItems: 'center', marginHorizontal: 6, flexShrink: 1 },
  scoreNarrow: { marginHorizontal: 3 },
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
