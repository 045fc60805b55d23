import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the catalog loading lands.
export default function StartupScreen(): React.JSX.Element {
  return (
    <View>
      <Text>StartupScreen</Text>
    </View>
  );
}
