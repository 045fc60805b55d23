import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Registers under the app name "Tavelin" (see src/app/identity.ts) on phones and the web.
registerRootComponent(App);
