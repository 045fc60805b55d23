import React from 'react';
import { Text, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

export default function DrawerMenu(_props: DrawerContentComponentProps): React.JSX.Element {
  return (
    <View>
      <Text>Menu</Text>
    </View>
  );
}
