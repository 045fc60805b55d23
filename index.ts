import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { appIdentity } from './src/app/identity';

// Expo's entry registers "main" (what its native shells and the web runner start);
// the app's own name is registered beside it for hosts that start "Tavelin".
registerRootComponent(App);
AppRegistry.registerComponent(appIdentity.name, () => App);
