import { Dimensions, Platform, StatusBar, StyleSheet, type ImageSourcePropType } from 'react-native';

/** The app's one palette; the same for every brand. */
export const colors = {
  black: '#000000',
  ButtonTextColor: '#ffffff',
  textInputColor: '#333333',
  secondaryButtonText: '#ffffff',
  background: '#ffffff',
  backgroundLight: '#ffffff',
  darkGray: '#4d4d4d',
  gray: '#5f5f5f',
  lightGray: '#9b9b9b',
  grey: '#acacac',
  white: '#ffffff',
  darkBlack: '#323232',
  blue: '#2f6fde',
  yellow: '#f5c518',
  green: '#2e8b57',
  whiteTwo: '#f4f4f4',
  lightBlack: '#555555',
  darkRed: '#b00020',
  red: '#e53935',
  primary: '#000000',
  secondary: '#4d4d4d',
  accent: '#2f6fde',
  gradientStart: '#ffffff',
  gradientEnd: '#f2f2f2',
  gradientDarkStart: '#323232',
  gradientDarkEnd: '#000000',
  labelColor: '#5f5f5f',
  labelLight: '#9b9b9b',
  labelDark: '#323232',
  introBackground: '#ffffff',
  introTitle: '#000000',
  introText: '#4d4d4d',
  introDot: '#cccccc',
  introActiveDot: '#000000',
  border: '#e0e0e0',
  shadow: '#000000',
} as const;

export type ColorName = keyof typeof colors;

/** The widest a screen's column (and a sheet) grows on a wide window; phones use their full width. */
export const COLUMN_WIDTH = 720;

export const fonts = {
  primaryLight: 'System',
  primaryRegular: 'System',
  primaryBold: 'System',
  primarySemiBold: 'System',
} as const;

const boldFamily = Platform.OS === 'android' ? fonts.primaryBold : fonts.primaryRegular;

/** Named text styles used across screens. */
export const textPresets = StyleSheet.create({
  title: { fontFamily: boldFamily, fontSize: 20, fontWeight: 'bold', color: colors.black },
  h1: { fontFamily: boldFamily, fontSize: 28, fontWeight: 'bold', color: colors.black },
  h2: { fontFamily: boldFamily, fontSize: 22, fontWeight: 'bold', color: colors.black },
  h3: { fontFamily: boldFamily, fontSize: 18, fontWeight: 'bold', color: colors.black },
  h4: { fontFamily: boldFamily, fontSize: 16, fontWeight: 'bold', color: colors.black },
  p: { fontFamily: fonts.primaryRegular, fontSize: 14, color: colors.darkBlack },
  small: { fontFamily: fonts.primaryRegular, fontSize: 12, color: colors.darkGray },
  display: { fontFamily: boldFamily, fontSize: 34, fontWeight: 'bold', color: colors.black },
  price: { fontFamily: boldFamily, fontSize: 15, fontWeight: 'bold', color: colors.black },
});

export const commonStyles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.white,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
});

const windowWidth = Dimensions.get('window').width;

/** Sizes drawn for a 350 wide window, scaled to this one (width taken once at load). */
export function scale(size: number): number {
  return (windowWidth / 350) * size;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require */
export const themePictures: Record<'topBarBg' | 'topBarBgEmpty' | 'background' | 'backgroundEmpty', ImageSourcePropType> = {
  topBarBg: require('../assets/theme/topBarBg.png'),
  topBarBgEmpty: require('../assets/theme/topBarBgEmpty.png'),
  background: require('../assets/theme/background.png'),
  backgroundEmpty: require('../assets/theme/backgroundEmpty.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Which picture and colour a themed surface draws: the plain picture over the theme colour,
 * or, without a colour, the default picture alone.
 */
export function themedBackground(
  color: string | null | undefined,
  plain: ImageSourcePropType,
  fallback: ImageSourcePropType,
): { source: ImageSourcePropType; backgroundColor: string | undefined } {
  return typeof color === 'string' && color !== ''
    ? { source: plain, backgroundColor: color }
    : { source: fallback, backgroundColor: undefined };
}
