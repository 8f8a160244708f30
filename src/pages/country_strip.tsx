import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { palette, space } from '../style/palette';

/** The country strip, in display order; "flag" is the image's path among the assets. */
const _countries: readonly { readonly name: string; readonly flag: string }[] = [
  { name: 'England', flag: 'assets/england.png' },
  { name: 'Germany', flag: 'assets/germany.png' },
  { name: 'France', flag: 'assets/france.png' },
  { name: 'Spain', flag: 'assets/spain.png' },
  { name: 'Italy', flag: 'assets/italy.png' },
];

// The bundler resolves only literal requires, so each asset path is bound to its image here.
const FLAG_IMAGES: Record<string, ImageSourcePropType> = {
  'assets/england.png': require('../../assets/england.png') as ImageSourcePropType,
  'assets/germany.png': require('../../assets/germany.png') as ImageSourcePropType,
  'assets/france.png': require('../../assets/france.png') as ImageSourcePropType,
  'assets/spain.png': require('../../assets/spain.png') as ImageSourcePropType,
  'assets/italy.png': require('../../assets/italy.png') as ImageSourcePropType,
};

/** The row of country flags under the app bar; `selected` is the index of the chosen one. */
export function CountryStrip({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.countryBand}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.countryRow}
        testID="country-strip"
      >
        {_countries.map((country, index) => (
          <CountryEntry
            key={country.name}
            name={country.name}
            flag={country.flag}
            selected={index === selected}
            onPress={() => onSelect(index)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function CountryEntry({
  name,
  flag,
  selected,
  onPress,
}: {
  name: string;
  flag: string;
  selected: boolean;
  onPress: () => void;
}) {
  const image = FLAG_IMAGES[flag];
  return (
    <Pressable
      style={styles.country}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      testID={`country-${name.toLowerCase()}`}
    >
      <View style={[styles.flagRing, { borderColor: selected ? palette.gold : NO_RING }]}>
        {image ? <Image source={image} style={styles.flag} /> : <View style={styles.flag} />}
      </View>
      <Text style={[styles.countryName, { color: selected ? palette.gold : palette.mutedText }]}>
        {name}
      </Text>
    </Pressable>
  );
}

// An unselected flag keeps its ring's room, so that choosing it moves nothing.
const NO_RING = 'transparent';
const FLAG_RADIUS = 20;
const RING_WIDTH = 3;
const RING_GAP = 3;

const styles = StyleSheet.create({
  countryBand: {
    // At least the band's 100; more when large text makes the labels taller.
    minHeight: 100,
    justifyContent: 'center',
  },
  countryRow: {
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  country: {
    alignItems: 'center',
    marginHorizontal: space.sm,
    cursor: 'pointer',
  },
  flagRing: {
    padding: RING_GAP,
    borderWidth: RING_WIDTH,
    borderRadius: FLAG_RADIUS + RING_GAP + RING_WIDTH,
  },
  flag: {
    width: FLAG_RADIUS * 2,
    height: FLAG_RADIUS * 2,
    borderRadius: FLAG_RADIUS,
    backgroundColor: palette.surface,
  },
  countryName: {
    marginTop: space.xs,
    fontSize: 12,
    fontWeight: '600',
  },
});
