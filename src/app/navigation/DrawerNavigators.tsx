import React from 'react';
import { StyleSheet, View } from 'react-native';
import { createDrawerNavigator, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import DrawerMenu, { behindOpenDrawerProps } from '../../components/drawer/DrawerMenu';
import HomeScreen from '../../screens/stores/HomeScreen';
import FoodMenuScreen from '../../screens/menu/FoodMenuScreen';
import { FavoritesScreen, InstagramScreen, OrdersScreen, ProfileScreen, WelcomeScreen } from './laterScreens';
import type { DrawerParamList } from './routes';
import { useDrawnOnceNeeded } from './firstView';

type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Inactive drawer routes are unmounted when left: a route renders nothing while another route of
 * its own drawer is current. A stack screen pushed over the drawer does not count as leaving, so
 * the menu under an item keeps its scroll position and tab.
 */
/** Only this wrapper follows the drawer's opening and closing: the screen inside is not drawn again for it. */
function BehindDrawer({ children }: { children: React.ReactNode }): React.JSX.Element {
  const open = useDrawerStatus() === 'open';
  return (
    <View style={styles.screen} {...behindOpenDrawerProps(open)}>
      {children}
    </View>
  );
}

function unmountWhenBlurred(Screen: AnyScreen): AnyScreen {
  // A change of focus alone (the startup uncovering the menu drawn beneath it) does not draw the
  // screen again: it reads what it shows through its own hooks, and its props are the same.
  const Drawn = React.memo(Screen);
  function Unmounting(props: { route: { key: string }; navigation: { getState(): { index: number; routes: { key: string }[] } } }) {
    // A change of focus draws this again; the drawer's own state then says whether it was left.
    const focused = useIsFocused();
    const drawer = props.navigation.getState();
    const current = focused || drawer.routes[drawer.index]?.key === props.route.key;
    return current ? (
      <BehindDrawer>
        <Drawn {...props} />
      </BehindDrawer>
    ) : null;
  }
  Unmounting.displayName = `UnmountWhenBlurred(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Unmounting;
}

const screens: Record<keyof DrawerParamList, AnyScreen> = {
  Home: unmountWhenBlurred(HomeScreen),
  FoodMenu: unmountWhenBlurred(FoodMenuScreen),
  Orders: unmountWhenBlurred(OrdersScreen),
  Profile: unmountWhenBlurred(ProfileScreen),
  Favorites: unmountWhenBlurred(FavoritesScreen),
  Instagram: unmountWhenBlurred(InstagramScreen),
  Welcome: unmountWhenBlurred(WelcomeScreen),
};

/** The closed drawer's entries are drawn once the first view is up, or at once when it opens before that. */
function DrawerContent(props: DrawerContentComponentProps): React.JSX.Element | null {
  const drawn = useDrawnOnceNeeded(useDrawerStatus() !== 'closed');
  return drawn ? <DrawerMenu {...props} /> : null;
}

const renderDrawer = (props: DrawerContentComponentProps) => <DrawerContent {...props} />;

const drawerOptions = {
  headerShown: false,
  drawerPosition: 'left',
  drawerType: 'slide',
  drawerStyle: { width: 250 },
  keyboardDismissMode: 'none',
} as const;

// Back walks the routes the guest opened in this drawer; from its first one it leaves the drawer,
// so the menu's back button on drawer B returns to the screen under it, not to B's own store list.
const BACK_BEHAVIOR = 'history';

function makeDrawer(initialRouteName: keyof DrawerParamList) {
  const Drawer = createDrawerNavigator<DrawerParamList>();
  function DrawerNavigator() {
    return (
      <Drawer.Navigator initialRouteName={initialRouteName} backBehavior={BACK_BEHAVIOR} drawerContent={renderDrawer} screenOptions={drawerOptions}>
        {(Object.keys(screens) as (keyof DrawerParamList)[]).map((name) => (
          <Drawer.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Drawer.Navigator>
    );
  }
  return DrawerNavigator;
}

/** Drawer A, under the stack route "Main". */
export const MainDrawer = makeDrawer('Home');
/** Drawer B, under the stack route "FoodMenuScreen". */
export const FoodMenuDrawer = makeDrawer('FoodMenu');

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
