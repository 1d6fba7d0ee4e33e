import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { MATERIAL_ICONS_FILE } from './font-files';
import { MATERIAL_GLYPHS } from './material-glyphs';

/** The Material icons, from the font cut down to the glyphs the screens show. */
const IconSet = createIconSet(MATERIAL_GLYPHS, 'material-used', MATERIAL_ICONS_FILE);

/**
 * An icon glyph, hidden from screen readers: a glyph is a private-use character of the icon font,
 * which a reader would read out as text. What an icon means is said by the button or row around it.
 */
export default function MaterialIcons(props: ComponentProps<typeof IconSet>) {
  return <IconSet aria-hidden importantForAccessibility="no" accessibilityElementsHidden {...props} />;
}
