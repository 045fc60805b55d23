import React from 'react';
import { Text, View } from 'react-native';

export default function FavoritesScreen(): React.JSX.Element {
  return (
    <View>
      <Text>FavoritesScreen</Text>
    </View>
  );
}
