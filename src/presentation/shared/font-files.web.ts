/** The app's font files in the web build: WOFF2, about a third of the TrueType files' size. */
export const RUBIK_FILES = {
  regular: require('../../../assets/fonts/Rubik_400Regular.woff2'),
  bold: require('../../../assets/fonts/Rubik_700Bold.woff2'),
  boldItalic: require('../../../assets/fonts/Rubik_700Bold_Italic.woff2'),
  black: require('../../../assets/fonts/Rubik_900Black.woff2'),
};

export const MATERIAL_ICONS_FILE = require('../../../assets/fonts/MaterialIcons-used.woff2');
