import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { palette } from '../../style/palette';

/** How a page dresses its error view: each part over the common layout. */
export interface ErrorLook {
  column?: StyleProp<ViewStyle>;
  heading?: StyleProp<TextStyle>;
  message?: StyleProp<TextStyle>;
  retry: StyleProp<ViewStyle>;
  retryPressed: StyleProp<ViewStyle>;
  retryText: StyleProp<TextStyle>;
}

interface VipErrorViewProps {
  icon: ReactNode;
  heading?: string;
  message?: string;
  /** Drawn before the retry control's label. */
  retryIcon?: ReactNode;
  retryLabel: string;
  onRetry: () => void;
  look: ErrorLook;
}

/**
 * A VIP page's error view: an icon, a heading and a message (each page says what it has), and
 * the control that loads again.
 */
export function VipErrorView({
  icon,
  heading,
  message,
  retryIcon,
  retryLabel,
  onRetry,
  look,
}: VipErrorViewProps) {
  return (
    <View style={[styles.column, look.column]}>
      {icon}
      {heading === undefined ? null : <Text style={[styles.heading, look.heading]}>{heading}</Text>}
      {message === undefined ? null : <Text style={[styles.message, look.message]}>{message}</Text>}
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [look.retry, pressed && look.retryPressed]}
      >
        {retryIcon}
        <Text style={look.retryText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  heading: {
    marginTop: 20,
    color: palette.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  message: { marginTop: 10, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
