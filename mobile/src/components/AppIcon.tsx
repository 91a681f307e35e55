// The app's icons: the Ionicons glyphs it uses, from a font cut down to them (scripts/subset-icons.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './appIcons.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const AppIcon = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

export default AppIcon;
