import 'react-native-gesture-handler/jestSetup';

// React Native's preset makes performance.now a jest.fn, which keeps every call and its result.
// React's scheduler reads the clock many times per update, so a long file held millions of
// records (over a gigabyte) and its worker could not exit in time. Same clock, no recording.
performance.now = Date.now;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Stub = (props: object) => React.createElement(View, props);
  // The map view's imperative methods do nothing here; screens call them through a ref.
  class MapView extends React.Component {
    animateToRegion() {}
    fitToCoordinates() {}
    animateCamera() {}
    render() {
      return React.createElement(View, this.props);
    }
  }
  return { __esModule: true, default: MapView, Marker: Stub, Callout: Stub, PROVIDER_GOOGLE: 'google' };
});
jest.mock('react-native-square-in-app-payments', () => ({
  SQIPCore: { setSquareApplicationId: jest.fn(() => Promise.resolve()) },
  SQIPCardEntry: { startCardEntryFlow: jest.fn(), completeCardEntry: jest.fn(), showCardNonceProcessingError: jest.fn() },
  SQIPGooglePay: { initializeGooglePay: jest.fn(), canUseGooglePay: jest.fn(() => Promise.resolve(false)), requestGooglePayNonce: jest.fn(() => Promise.resolve()) },
  SQIPApplePay: {
    initializeApplePay: jest.fn(),
    canUseApplePay: jest.fn(() => Promise.resolve(false)),
    requestApplePayNonce: jest.fn(() => Promise.resolve()),
    completeApplePayAuthorization: jest.fn(),
  },
  GooglePayEnvironment: { EnvironmentProduction: 1, EnvironmentTest: 3 },
  GooglePayPriceStatus: { TotalPriceStatusNotCurrentlyKnown: 1, TotalPriceStatusEstimated: 2, TotalPriceStatusFinal: 3 },
  PaymentType: { PaymentTypePending: 1, PaymentTypeFinal: 2 },
}));
// Icon fonts count as loaded: the real loader resolves after the test and redraws outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
// The push module warns at import about clients without remote notifications; tests ask a stand-in.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(() => Promise.reject(new Error('no push token under test'))),
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
}));
// The device speaks US English under test; a test that needs another device hands its own list in.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' }],
}));
