// In the browser the startup view itself is the splash: there is nothing to keep or hide.
export function keepSplash(): void {}

export async function hideSplash(): Promise<void> {}
