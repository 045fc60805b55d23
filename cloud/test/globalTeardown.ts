/**
 * Stops the emulator that setup started; one supplied from outside keeps running.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.cloudEmulator?.stop();
}
