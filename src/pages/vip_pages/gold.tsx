import { MaterialIcons } from '../../widget/icons';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { alpha, glow, palette } from '../../style/palette';
import { VipErrorView } from './error_view';
import type { VipPalette } from './skeleton';
import { TitleText, VipTitleBar } from './title_bar';

/** The colours of the two gold pages, with the colour of a first load's progress. */
export function goldPalette(progress: string): VipPalette {
  return {
    background: palette.pageBackground,
    progress,
    refresh: palette.gold,
    refreshBackground: palette.surface,
  };
}

/** The title bar of the two gold pages: the amber back arrow and the gold title at the start. */
export function GoldTitleBar({
  title,
  backgroundColor,
  trailing,
}: {
  title: string;
  backgroundColor: string;
  trailing?: ReactNode;
}) {
  return (
    <VipTitleBar
      backIcon="arrow-back"
      backColor={palette.amber}
      centred={false}
      backgroundColor={backgroundColor}
      title={<TitleText style={styles.title}>{title}</TitleText>}
      trailing={trailing}
    />
  );
}

/** The gold-edged card frame of the rollover and special pages. */
export const goldFrame = StyleSheet.create({
  frame: {
    borderRadius: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: alpha(palette.gold, 0.3),
    boxShadow: glow(palette.gold, 0.1, { y: 4, blur: 12 }),
  },
});

/**
 * The error view of the two gold pages: an outlined alert icon, a message in the page's
 * colour and a gold "Retry" button.
 */
export function GoldRetryError({
  color,
  message,
  retryTextColor,
  onRetry,
}: {
  color: string;
  message: string;
  retryTextColor: string;
  onRetry: () => void;
}) {
  return (
    <VipErrorView
      icon={<MaterialIcons name="error-outline" size={60} color={color} />}
      message={message}
      retryLabel="Retry"
      onRetry={onRetry}
      look={{
        column: styles.errorColumn,
        message: [styles.errorMessage, { color }],
        retry: styles.retry,
        retryPressed: styles.retryPressed,
        retryText: [styles.retryText, { color: retryTextColor }],
      }}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: palette.gold },
  errorColumn: { maxWidth: 340 },
  errorMessage: { marginTop: 16, fontSize: 15, lineHeight: 22 },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.gold,
  },
  retryPressed: { opacity: 0.85 },
  retryText: { fontWeight: '700', fontSize: 15 },
});
