// The web: the stack and the drawer take no gestures there (their web builds animate with CSS),
// so a plain view stands in and the gesture system, with the animation runtime it loads, stays
// out of the web build.
export { View as GestureRoot } from 'react-native';
