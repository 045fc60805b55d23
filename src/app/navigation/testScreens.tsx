import React from 'react';
import { Text } from 'react-native';

/**
 * Stand-ins for tests of the app's navigation tree: the catalog startup is left out, and
 * descriptions are drawn by their own tests. Used as `jest.mock(path, () => jest.requireActual(...))`.
 */
function MockStartup(): React.JSX.Element {
  return <Text>Startup view</Text>;
}

export const startupModule = { __esModule: true, default: MockStartup };

export const htmlModule = {
  HtmlProvider: ({ children }: { children: React.ReactNode }) => children,
  HtmlDescription: () => null,
};
