/*
 * Runs the shared adapter contract against the in-memory database, which needs no cleanup.
 */
import { describeDatabaseContract } from './contract';
import { createMemoryDatabase } from './memory';

describeDatabaseContract('memory', async () => ({ db: createMemoryDatabase(), cleanup: async () => undefined }));
