import { StyleSheet, Text, View } from 'react-native';
import type { MatchModel } from '../model/match_model';
import { alpha, glow } from '../style/palette';
import { MatchCard } from '../widget/match';

/**
 * One part of a day card of the History list. A day card is drawn as rows of that list, so
 * that only the rows in sight are mounted: the frame's top with the day heading, then one row
 * per tip within the frame's sides, the last of them closing the frame at its bottom.
 */
export type DayCardPart =
  | { kind: 'top'; key: string; dateLabel: string }
  | { kind: 'card'; key: string; match: MatchModel; last: boolean };

/**
 * The parts of one day card, in order: top, a card for each tip. `keys` are the tips'
 * identity keys, unique in the whole list.
 */
export function dayCardParts(
  date: string,
  dateLabel: string,
  matches: readonly MatchModel[],
  keys: readonly string[],
): DayCardPart[] {
  return [
    // Date texts are unique within a history; the prefix keeps an empty text a usable key.
    { kind: 'top', key: `day:${date}`, dateLabel },
    ...matches.map((match, i): DayCardPart => ({
      kind: 'card',
      key: keys[i]!,
      match,
      last: i === matches.length - 1,
    })),
  ];
}

export interface MatchHistoryCardGoldProps {
  part: DayCardPart;
  dayCardColor: string;
  goldColor: string;
}

/**
 * One part of a day of history: the day as a heading, or a card of one of its tips. Drawn
 * one under another, the parts make one card with a gold border and a glow below it.
 */
export function MatchHistoryCardGold({ part, dayCardColor, goldColor }: MatchHistoryCardGoldProps) {
  const top = part.kind === 'top';
  const bottom = part.kind === 'card' && part.last;
  const frame = (
    // The frame sits behind the row's content, clipped to the row (and, at the day's ends,
    // to the gap beside it), so that the pieces' glows join without lying over each other.
    <View pointerEvents="none" style={[styles.clip, top && styles.clipTop]}>
      <View
        style={[
          styles.frame,
          top && styles.frameTop,
          bottom && styles.frameBottom,
          {
            backgroundColor: dayCardColor,
            borderColor: alpha(goldColor, 0.3),
            // The faint glow below the card (gold at 10 %).
            boxShadow: glow(goldColor, 0.1, { y: 3, blur: 8 }),
          },
        ]}
      />
    </View>
  );
  if (part.kind === 'top') {
    return (
      <View testID="history-day-top" style={[styles.row, styles.rowTop]}>
        {frame}
        <Text accessibilityRole="header" style={[styles.heading, { color: goldColor }]}>
          {part.dateLabel}
        </Text>
      </View>
    );
  }
  return (
    <View testID="history-day-row" style={styles.row}>
      {frame}
      <MatchCard match={part.match} />
      {bottom && <View testID="history-day-bottom" style={styles.rowBottom} />}
    </View>
  );
}

const FRAME_RADIUS = 16;
const BORDER = 1;
const FRAME_PADDING_X = 4;
const FRAME_PADDING_Y = 6;
// Room beside the frame for its glow, and the gap between two day cards, which holds the
// glow below the upper one.
const GLOW_ROOM = 8;
const DAY_GAP = 12;
// How far above a day card its glow shows.
const GLOW_ABOVE = 6;
// More than the glow's offset and blur together.
const PAST_ROW = 24;

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: GLOW_ROOM + BORDER + FRAME_PADDING_X,
  },
  rowTop: {
    paddingTop: BORDER + FRAME_PADDING_Y,
  },
  rowBottom: {
    height: FRAME_PADDING_Y + BORDER + DAY_GAP,
  },
  clip: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
  },
  clipTop: {
    top: -GLOW_ABOVE,
  },
  frame: {
    ...StyleSheet.absoluteFill,
    // Past the row's ends, where the clip hides it: the glow of a piece fades out at its own
    // ends, and pieces that ended at the row's would show a seam at every join.
    top: -PAST_ROW,
    bottom: -PAST_ROW,
    left: GLOW_ROOM,
    right: GLOW_ROOM,
    borderLeftWidth: BORDER,
    borderRightWidth: BORDER,
  },
  frameTop: {
    top: GLOW_ABOVE,
    borderTopWidth: BORDER,
    borderTopLeftRadius: FRAME_RADIUS,
    borderTopRightRadius: FRAME_RADIUS,
  },
  frameBottom: {
    bottom: DAY_GAP,
    borderBottomWidth: BORDER,
    borderBottomLeftRadius: FRAME_RADIUS,
    borderBottomRightRadius: FRAME_RADIUS,
  },
  heading: {
    fontSize: 17,
    fontWeight: 'bold',
    margin: 8,
  },
});
