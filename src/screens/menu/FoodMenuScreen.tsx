import React from 'react';
import { Text, View } from 'react-native';

export default function FoodMenuScreen(): React.JSX.Element {
  return (
    <View>
      <Text>FoodMenuScreen</Text>
    </View>
  );
}
