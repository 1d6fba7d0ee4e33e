import type { TextStyle } from 'react-native';

/** The Rubik weights the app ships, by the family names they are registered under. */
export const FONTS = {
  regular: 'Rubik-Regular',
  bold: 'Rubik-Bold',
  boldItalic: 'Rubik-BoldItalic',
  black: 'Rubik-Black',
} as const;

/** The app's one theme: always dark, whatever the phone's own setting. */
export const AppTheme = {
  dark: true,
  colors: {
    primary: '#FF9800',
    onPrimary: '#90A4AE',
    secondary: '#FFFFFF',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    background: '#121212',
    onBackground: '#FFFFFF',
    surface: '#121212',
    onSurface: '#FFFFFF',
    screenBackground: '#FF9800',
    topBar: '#37474F',
    topBarIcons: '#FFFFFF',
    bottomBar: '#37474F',
  },
  text: {
    /** Headings, and the base of the screens' own text styles. */
    displayLarge: {
      fontFamily: FONTS.bold,
      fontSize: 20,
      fontWeight: '700',
      color: '#FFFFFF',
    } satisfies TextStyle,
    bodyLarge: {
      fontFamily: FONTS.boldItalic,
      fontSize: 16,
      fontWeight: '700',
      fontStyle: 'italic',
      color: '#FFFFFF',
    } satisfies TextStyle,
  },
  textField: {
    borderRadius: 8,
    focusedBorderColor: '#FFFFFF',
    focusedBorderWidth: 1,
    labelColor: '#FFFFFF',
  },
} as const;

/** The Rubik family for a weight and slant; custom fonts need one family per face on Android. */
export function rubik(weight: 'bold', italic?: boolean): string;
export function rubik(weight: 'regular' | 'black'): string;
export function rubik(weight: 'regular' | 'bold' | 'black', italic = false): string {
  if (weight === 'black') return FONTS.black;
  if (weight === 'bold') return italic ? FONTS.boldItalic : FONTS.bold;
  return FONTS.regular;
}
