import { configureLog } from './src/session/log';
import './jest.quiet';

// The protocol's step lines go nowhere unless a test asks for them.
beforeEach(() => configureLog({ sink: () => undefined }));
