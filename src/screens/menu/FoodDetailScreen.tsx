import React from 'react';
import { Text, View } from 'react-native';

export default function FoodDetailScreen(): React.JSX.Element {
  return (
    <View>
      <Text>FoodDetailScreen</Text>
    </View>
  );
}
