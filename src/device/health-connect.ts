// Health Connect panel; filled in with the Android health work.

export function initHealthConnect(): void {}

/** The latest weight reading of the phone's health store, or nothing. */
export async function getHealthWeight(): Promise<{ weight: number; date: string } | null> {
  return null;
}
