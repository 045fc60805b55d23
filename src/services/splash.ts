import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash up until the startup has decided where to go. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // Already hidden, or no splash on this device.
  }
}
