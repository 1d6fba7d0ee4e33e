import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material-glyphs';

/** The Material icons, from the font cut down to the glyphs the screens show. */
const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material-used',
  require('../../../assets/fonts/MaterialIcons-used.ttf'),
);

export default MaterialIcons;
