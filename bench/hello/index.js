// The smallest react-native-web app the same toolchain builds: the baseline of the web benchmark.
import React from 'react';
import { Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

function Hello() {
  return React.createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    React.createElement(Text, { testID: 'hello' }, 'Hello, world'));
}

registerRootComponent(Hello);
