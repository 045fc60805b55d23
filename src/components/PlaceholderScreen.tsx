/*
 * Draws a bare screen with the route name both in the header and in the middle.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { QBHeader, type HeaderNavigation } from './QBHeader';

/**
 * Routes listed here get the menu button, others the back button: Orders opens the drawer, while a
 * name not in the set goes back. Both flags are passed because QBHeader shows the menu unless told
 * otherwise.
 */
const DRAWER_ROUTES = new Set(['Home', 'FoodMenu', 'Orders', 'Profile', 'Favorites', 'Instagram', 'Welcome']);

/** Stands in for a screen that is not built yet; shows its route name under the app's header. */
export function PlaceholderScreen({ route, navigation }: { route: { name: string }; navigation: HeaderNavigation }): React.JSX.Element {
  const inDrawer = DRAWER_ROUTES.has(route.name);
  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title={route.name} isMenu={inDrawer} isBack={!inDrawer} isRefresh={false} />
      <View style={styles.container}>
        <Text style={styles.text}>{route.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: '#323232' },
});
