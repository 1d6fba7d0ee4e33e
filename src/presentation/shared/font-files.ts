/** The app's font files on the phone, which loads TrueType (the web build takes WOFF2: font-files.web.ts). */
export const RUBIK_FILES = {
  regular: require('../../../assets/fonts/Rubik_400Regular.ttf'),
  bold: require('../../../assets/fonts/Rubik_700Bold.ttf'),
  boldItalic: require('../../../assets/fonts/Rubik_700Bold_Italic.ttf'),
  black: require('../../../assets/fonts/Rubik_900Black.ttf'),
};

export const MATERIAL_ICONS_FILE = require('../../../assets/fonts/MaterialIcons-used.ttf');
