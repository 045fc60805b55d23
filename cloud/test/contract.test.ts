/**
 * The binding's contract, the one the memory and platform adapters pass, on the Firestore
 * adapter through the real web SDK against the emulator. The access rules have their own
 * table; here every path is open, so the contract's own paths can be written.
 */
import { describeDatabaseContract } from '../../src/session/database/contract';
import { appDatabase, OPEN_RULES, useRules } from './support';

const PROJECT = 'adapter-contract';
let run = 0;

beforeAll(async () => {
  await useRules(PROJECT, OPEN_RULES);
});

describeDatabaseContract('firestore adapter on the emulator', async () => {
  await useRules(PROJECT, OPEN_RULES);
  run += 1;
  const db = appDatabase(PROJECT, `contract-${run}`);
  return { db, cleanup: () => db.close() };
});
