// Material Icons as the app draws them: the same glyph names and code points, from a font that holds only
// the glyphs the code names (assets/fonts/AppIcons.ttf, made by scripts/icon-font.mjs). Metro hands this
// module to every import of the Material Icons set.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/AppIcons.json';

const MaterialIcons = createIconSet(glyphMap, 'app-icons', require('../assets/fonts/AppIcons.ttf'));

export default MaterialIcons;
