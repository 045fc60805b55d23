/*
 * Runs the shared database contract against a real server: each setup starts one on a free port
 * with its own folder, and cleanup closes client, then server, then removes the folder.
 */
import fs from 'node:fs';
import { describeDatabaseContract } from '../src/session/database/contract';
import { createPlatform } from './server.ts';
import { connectClient, temporaryDir } from './testSupport.ts';

describeDatabaseContract('platform (real server on loopback)', async () => {
  const dataDir = temporaryDir();
  const platform = await createPlatform({ dataDir, port: 0, clientSessionWrites: true });
  const db = connectClient(platform.url);
  return {
    db,
    cleanup: async () => {
      db.close();
      await platform.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
