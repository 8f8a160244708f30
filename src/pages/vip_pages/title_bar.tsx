import { MaterialIcons } from '../../widget/icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, space } from '../../style/palette';
import { WordFitText } from '../../widget/fit_text';

/** Height of a title bar below the status bar. */
export const TITLE_BAR_HEIGHT = 56;

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

interface VipTitleBarProps {
  /** The back control's glyph and colour. */
  backIcon: MaterialName;
  backColor: string;
  backSize?: number;
  title: ReactNode;
  centred: boolean;
  trailing?: ReactNode;
  backgroundColor: string;
}

/** A VIP page's title bar: the back control, the title, and an optional item at the end. */
export function VipTitleBar({
  backIcon,
  backColor,
  backSize = 24,
  title,
  centred,
  trailing,
  backgroundColor,
}: VipTitleBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // In the browser the keyboard's focus would stay on the VIP zone's card behind the page:
  // it moves to the top of the page, so that the next Tab reaches the Back control.
  // Before the page paints, so that a key pressed as soon as it shows already starts there.
  // Once per visit of the page: the bar is drawn again when the page's list comes, and the
  // focus the user has moved on (to Back) stays where it is.
  const bar = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = bar.current;
    const visit = pageFocus.get(route.key);
    if (visit) {
      focusControl(node, visit.control);
    } else {
      takeFocus(node);
    }
    return () => {
      pageFocus.set(route.key, { control: focusedControl(node) });
    };
  }, [route.key]);
  return (
    <View ref={bar} style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.barRow}>
        <Pressable
          testID="back-button"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={space.sm}
          onPress={() => navigation.goBack()}
          style={styles.barSide}
        >
          <MaterialIcons name={backIcon} size={backSize} color={backColor} />
        </Pressable>
        <View style={[styles.barTitle, centred && styles.barTitleCentred]}>{title}</View>
        <View style={[styles.barSide, styles.barEnd]}>{trailing}</View>
      </View>
    </View>
  );
}

/**
 * Which of a title bar's controls had the keyboard's focus as the bar went (by its place among
 * them), null for none, by the page's route: a bar drawn again for the same page gives the
 * focus back to the same control.
 */
const pageFocus = new Map<string, { control: number | null }>();

const CONTROLS = '[tabindex="0"], button, a[href]';

function focusedControl(node: unknown): number | null {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
  const active = document.activeElement;
  if (!active || !node.contains(active)) return null;
  const index = [...node.querySelectorAll(CONTROLS)].indexOf(active);
  return index < 0 ? null : index;
}

function focusControl(node: unknown, control: number | null): void {
  if (control === null || typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) {
    return;
  }
  // Only where the old bar's going left the focus nowhere.
  if (document.activeElement !== document.body && document.activeElement !== null) return;
  node.querySelectorAll<HTMLElement>(CONTROLS)[control]?.focus({ preventScroll: true });
}

/** Focuses `node` (a page's top) without a ring and without taking a Tab stop of its own. */
function takeFocus(node: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  node.tabIndex = -1;
  node.style.outline = 'none';
  node.focus({ preventScroll: true });
}

/**
 * The title bar of the three blue-and-black pages: a white back control and a white title in
 * the middle, after an optional emblem.
 */
export function CentredTitleBar({
  backIcon,
  backSize,
  backgroundColor,
  emblem,
  title,
  trailing,
}: {
  backIcon: MaterialName;
  backSize?: number;
  backgroundColor: string;
  emblem?: ReactNode;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <VipTitleBar
      backIcon={backIcon}
      backColor={palette.white}
      backSize={backSize}
      centred
      backgroundColor={backgroundColor}
      title={
        <>
          {emblem}
          <TitleText style={styles.whiteTitle}>{title}</TitleText>
        </>
      }
      trailing={trailing}
    />
  );
}

/** The text of a title bar: it wraps between words, or shrinks, rather than lose a letter. */
export function TitleText({ children, style }: { children: string; style: StyleProp<TextStyle> }) {
  return (
    <WordFitText
      style={[styles.titleText, style]}
      containerStyle={styles.titleLine}
      accessibilityRole="header"
    >
      {children}
    </WordFitText>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  barRow: {
    minHeight: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  barSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barEnd: { alignItems: 'center' },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barTitleCentred: { justifyContent: 'center' },
  titleText: { fontSize: 18, fontWeight: '800', letterSpacing: 1 },
  titleLine: { alignSelf: 'auto', flexShrink: 1, paddingVertical: space.xs },
  whiteTitle: { color: palette.white },
});
