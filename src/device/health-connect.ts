// Health Connect, where the page runs in the Android shell with the NutritionHealth plugin:
// steps, the latest weight and burned calories, and the nutrition export. Elsewhere nothing of
// it exists, and the panel's code is not even loaded.
import type { HealthWeight } from './health-data';
import { nativePlatform, nativePlugin } from './native-bridge';

let panel: Promise<typeof import('./health-panel')> | null = null;

/** Starts the panel once, on Android with the plugin only. */
export function initHealthConnect(): void {
  if (panel || nativePlatform() !== 'android') return;
  const plugin = nativePlugin('NutritionHealth');
  if (!plugin) return;
  panel = import('./health-panel');
  panel.then((module) => module.startHealthPanel(plugin), () => {
    // A shell that cannot load its own files shows no panel; the weight form keeps its proposal.
  });
}

/** The latest weight reading of the phone's health store, or nothing (no plugin, no permission, no reading). */
export async function getHealthWeight(): Promise<HealthWeight | null> {
  if (!panel) return null;
  return (await panel).refreshHealth();
}
