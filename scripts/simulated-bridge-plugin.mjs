// Development builds with VITE_SIMULATED_BRIDGE: the bridge's runtime module (the Capacitor
// shell) is swapped for the simulated one, both in the dev server and in the build. Without
// the setting nothing changes, so a release holds no line of the simulation.
import path from 'node:path';
import { readSettings } from '../src/build-settings.ts';

const BRIDGE = 'src/device/native-bridge.ts';
const RUNTIME = './shell-runtime';
const SIMULATED_RUNTIME = 'src/device/simulated-bridge.ts';

/** @returns {import('vite').Plugin} */
export function simulatedBridge() {
  let enabled = false;
  let root = process.cwd();
  return {
    name: 'velmora:simulated-bridge',
    enforce: 'pre',
    configResolved(config) {
      enabled = readSettings(config.env).simulatedBridge;
      root = config.root;
    },
    resolveId(source, importer) {
      if (!enabled || source !== RUNTIME || !importer) return null;
      const from = path.normalize(importer.split('?')[0] ?? '');
      return from === path.join(root, BRIDGE) ? path.join(root, SIMULATED_RUNTIME) : null;
    },
  };
}
