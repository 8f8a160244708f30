import { View, type StyleProp, type ViewStyle } from 'react-native';

// The browser build's stand-in for the image package, which the web build resolves in its
// place: the cards only show a remote logo, fitted into its box, and tell when it fails. A
// plain <img> does that, without the package's sources, placeholders and transitions, which
// cost start-up bytes for nothing here. Android keeps the package.

export interface ImageProps {
  source: { uri?: string } | null | undefined;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  onError?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

export function Image({ source, style, contentFit = 'cover', onError, testID }: ImageProps) {
  const uri = source?.uri;
  return (
    <View style={[boxStyle, style]} testID={testID}>
      {uri === undefined || uri === '' ? null : (
        // An empty alt: a logo that has not loaded yet, or never will, draws nothing.
        <img alt="" src={uri} onError={onError} style={{ ...fill, objectFit: contentFit }} />
      )}
    </View>
  );
}

// The package's own box: what does not fit is cut at the rounded corners.
const boxStyle: ViewStyle = { overflow: 'hidden' };

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
} as const;
