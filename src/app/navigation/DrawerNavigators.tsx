import React from 'react';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import DrawerMenu from '../../components/drawer/DrawerMenu';
import HomeScreen from '../../screens/stores/HomeScreen';
import FoodMenuScreen from '../../screens/menu/FoodMenuScreen';
import OrdersScreen from '../../screens/history/OrdersScreen';
import ProfileScreen from '../../screens/loyalty/ProfileScreen';
import FavoritesScreen from '../../screens/menu/FavoritesScreen';
import InstagramScreen from '../../screens/brand/InstagramScreen';
import WelcomeScreen from '../../screens/brand/WelcomeScreen';
import type { DrawerParamList } from './routes';

type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Inactive drawer routes are unmounted when left: render nothing while out of focus. */
function unmountWhenBlurred(Screen: AnyScreen): AnyScreen {
  function Unmounting(props: object) {
    const focused = useIsFocused();
    return focused ? <Screen {...props} /> : null;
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

const renderDrawer = (props: DrawerContentComponentProps) => <DrawerMenu {...props} />;

const drawerOptions = {
  headerShown: false,
  drawerPosition: 'left',
  drawerType: 'slide',
  drawerStyle: { width: 250 },
  keyboardDismissMode: 'none',
} as const;

function makeDrawer(initialRouteName: keyof DrawerParamList) {
  const Drawer = createDrawerNavigator<DrawerParamList>();
  function DrawerNavigator() {
    return (
      <Drawer.Navigator initialRouteName={initialRouteName} drawerContent={renderDrawer} screenOptions={drawerOptions}>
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
