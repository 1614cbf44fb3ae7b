import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from './iconFont';
import { MATERIAL_GLYPHS } from './glyphMaps';

/** Material Icons, cut to the glyphs of iconNames.ts (npm run icons:fonts -w app). */
const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'kelora-material-icons',
  iconFont(require('../../../assets/fonts/MaterialIcons.ttf')),
);

export default MaterialIcons;
