import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { createBoot } from './src/app/Boot';
import { appIdentity } from './src/app/identity';
import { fetchDocumentsEarly } from './src/catalog/earlyDocuments';
import { merchantIds } from './src/config/settings';

// The first script holds only what draws the startup view; the app is a script of its own.
// The catalog documents are asked for while the app's script loads.
const Boot = createBoot(
  () => import('./src/app/App'),
  () => fetchDocumentsEarly(merchantIds()),
);

// Expo's entry registers "main" (what its native shells and the web runner start);
// the app's own name is registered beside it for hosts that start "Tavelin".
registerRootComponent(Boot);
AppRegistry.registerComponent(appIdentity.name, () => Boot);
