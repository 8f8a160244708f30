import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { ICON_FAMILIES } from './icon_glyphs';

const { material, community, solid, regular } = ICON_FAMILIES;

/** Material Icons. */
export const MaterialIcons = createIconSet(material.glyphs, material.font, material.file);

/** Material Design Icons, the community set. */
export const MaterialCommunityIcons = createIconSet(
  community.glyphs,
  community.font,
  community.file,
);

const FontAwesome6Solid = createIconSet(solid.glyphs, solid.font, solid.file);

const FontAwesome6Regular = createIconSet(regular.glyphs, regular.font, regular.file);

type RegularName = ComponentProps<typeof FontAwesome6Regular>['name'];
type FontAwesome6Props = ComponentProps<typeof FontAwesome6Solid> & { solid?: boolean };

/**
 * Font Awesome 6 Free: the regular style by default, the solid one with `solid`. Each style
 * is a font of its own, and a glyph exists only in the styles that list it.
 */
export function FontAwesome6({ solid, name, ...props }: FontAwesome6Props) {
  return solid ? (
    <FontAwesome6Solid name={name} {...props} />
  ) : (
    <FontAwesome6Regular name={name as RegularName} {...props} />
  );
}

/** Both fonts, for loading them ahead (as the icon sets' own `font`). */
FontAwesome6.font = { ...FontAwesome6Solid.font, ...FontAwesome6Regular.font };
