import { getDatabase } from '../session/database';
import { createAppStore } from './store';

// The app's one store; restoring from device storage starts as soon as this module loads.
export const { store, persistor } = createAppStore({ database: getDatabase, timeout: null });
