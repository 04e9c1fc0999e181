// The pretend phone of development builds (simulated-bridge.ts), as it lies in localStorage:
// the browser journeys write it to play Android and read it to see what the plugins did.
import type { CameraRequest, HealthAvailability, NativePlugins, NutritionRecord, NutritionWrite, SharedImage } from './native-plugins';

export const SIMULATION_KEY = 'velmora:dev:simulated-bridge';
/** Fired on window by a page script that changed the simulation, so a newly shared image is announced. */
export const SIMULATION_CHANGED = 'velmora:dev:simulation-changed';
/** Fired on window by a page script: the app came back to the foreground (the update plugin's "resume"). */
export const SIMULATION_RESUMED = 'velmora:dev:resumed';

/** "hang": the call never completes; otherwise it fails with the message (none: an empty one). */
export type Fault = 'hang' | { message?: string };

export type HealthKind = 'steps' | 'weight' | 'energy' | 'nutrition';

export interface HealthSimulation {
  availability: HealthAvailability;
  granted: Record<HealthKind, boolean>;
  /** What the user allows on the permission screen whenever it opens. */
  allow: Record<HealthKind, boolean>;
  /** What Health Connect holds; read only for the kinds granted. */
  data: {
    steps?: number; stepsDate?: string; weight?: number; weightDate?: string; burnedCalories?: number; energyDate?: string;
  };
  faults: Partial<Record<keyof NativePlugins['NutritionHealth'], Fault>>;
  /** The nutrition records Health Connect holds, by "{owner}/{id}". */
  records: Record<string, NutritionRecord>;
  /** Every write Health Connect accepted, oldest first. */
  writes: NutritionWrite[];
  settingsOpened: number;
}

/** What a journey writes: every part may be left out, a permission flag too. */
export type HealthSimulationInput = Partial<Omit<HealthSimulation, 'granted' | 'allow'>> & {
  granted?: Partial<Record<HealthKind, boolean>>;
  allow?: Partial<Record<HealthKind, boolean>>;
};

export interface UpdateSimulation {
  /** What `checkUpdate` answers, as it is (the page checks it); when absent, nothing newer than 0.4.14. */
  reply?: unknown;
  /** What `getVersion` reports; 0.4.14 when absent. */
  installed?: string;
  faults?: Partial<Record<keyof NativePlugins['NutritionAppUpdate'], Fault>>;
  /** Written back: the checks asked for and the downloads opened. */
  checks?: number;
  downloads?: number;
}

export interface Simulation {
  /** "android" when absent. */
  platform?: string;
  /** The shell's plugins; one left out is one this shell lacks. */
  plugins: {
    NutritionHealth?: HealthSimulationInput;
    CredentialAutofill?: { fault?: Fault; calls?: unknown[][] };
    NutritionShareImage?: { waiting?: SharedImage | null; faults?: { consumeImage?: Fault; addListener?: Fault } };
    Camera?: { photo?: string; fault?: Fault; requests?: CameraRequest[] };
    NutritionAppUpdate?: UpdateSimulation;
    /** `themes` is written back: the `dark` of every `setTheme`, oldest first. */
    NutritionAppearance?: { fault?: Fault; themes?: boolean[] };
  };
}
