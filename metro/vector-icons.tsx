// The icon package's index as the app imports it: the one set the app draws. The package's own index
// lists every set (and with them about 11,000 glyph names in the bundle), even those never drawn.
export { default as MaterialIcons } from './material-icons';
