import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from './iconFont';
import { COMMUNITY_GLYPHS } from './glyphMaps';

/**
 * Material Design Icons, cut to the glyphs of iconNames.ts (npm run icons:fonts -w app). The
 * web build gives Paper's own icons this set too (metro.config.js).
 */
const MaterialCommunityIcons = createIconSet(
  COMMUNITY_GLYPHS,
  'kelora-community-icons',
  iconFont(require('../../../assets/fonts/MaterialCommunityIcons.ttf')),
);

export default MaterialCommunityIcons;
