/*
 * Starts one Firestore emulator with the project's rules and publishes its address in
 * FIRESTORE_EMULATOR_HOST. If that variable is already set, that emulator is used and none is
 * started.
 */
import path from 'node:path';
import { emulatorJar, startEmulator, type RunningEmulator } from './emulator';

declare global {
  var cloudEmulator: RunningEmulator | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const found = emulatorJar();
  if ('missing' in found) throw new Error(`The cloud suites need the Firestore emulator: ${found.missing}.`);
  const emulator = await startEmulator(found.jar, path.join(__dirname, '..', 'firestore.rules'));
  globalThis.cloudEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
}
