// The part of 'react-native-screens' the navigators' fallback views read through require() (see metro.config.js).
export { Screen, ScreenContainer, screensEnabled } from 'react-native-screens';
