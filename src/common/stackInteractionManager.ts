// What the stack navigator's InteractionManager module exports, for the web build (see metro.config.js).
import { InteractionManager } from 'react-native';

export { InteractionManager };
