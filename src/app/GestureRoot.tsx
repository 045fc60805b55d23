// Phones: the gesture system's root, which the stack's swipe-back and the drawer's swipe need.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
