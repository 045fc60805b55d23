// The part of 'react-native' the stack navigator reads through a namespace import (see metro.config.js).
import { InteractionManager } from 'react-native';

export { InteractionManager };
