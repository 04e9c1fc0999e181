// A pretend Android shell for development builds only (VITE_SIMULATED_BRIDGE; the build puts
// this module in place of shell-runtime.ts, so a release carries none of it). The browser
// journeys, or a developer in `npm run dev`, play the phone through it: permissions granted
// or refused, readings present or missing, a plugin that fails or never answers.
//
// The whole pretend phone is one JSON object (simulation.ts) in localStorage, read again on
// every call, so a test may change it while the page runs; what the plugins do to it (a
// permission given, a record written) is written back, so it outlives a restart. Without it
// the page is a plain browser.
import type { HealthStatus, HealthSummary, NativePlugins, UpdateCheck } from './native-plugins';
import { shellRuntime as browserRuntime, type ShellRuntime } from './shell-runtime';
import {
  SIMULATION_CHANGED, SIMULATION_KEY, SIMULATION_RESUMED, type Fault, type HealthKind, type HealthSimulation, type Simulation,
  type UpdateSimulation,
} from './simulation';

/**
 * Spread beneath the stored grants and permissions, so a kind the simulation leaves out counts as
 * refused.
 */
const NONE: Record<HealthKind, boolean> = { steps: false, weight: false, energy: false, nutrition: false };

/**
 * Null means there is no pretend phone: nothing stored, text that is not JSON, or a value that is
 * no object. A phone without a usable plugins object still counts as a phone, one with no plugins,
 * so callers may read plugins unguarded.
 */
function simulation(): Simulation | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SIMULATION_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const plugins = (value as Simulation).plugins;
    return { ...(value as Simulation), plugins: typeof plugins === 'object' && plugins !== null ? plugins : {} };
  } catch {
    return null;
  }
}

/**
 * Fills every gap with a default, so the health operations need no checks of their own. The result
 * is a new object: changes to it reach the storage only when changeHealth puts it back.
 */
function health(state: Simulation): HealthSimulation {
  const given = state.plugins.NutritionHealth ?? {};
  return {
    availability: given.availability ?? 'available',
    granted: { ...NONE, ...given.granted },
    allow: { ...NONE, ...given.allow },
    data: given.data ?? {},
    faults: given.faults ?? {},
    records: given.records ?? {},
    writes: given.writes ?? [],
    settingsOpened: given.settingsOpened ?? 0,
  };
}

/** Runs a change of the stored simulation and writes it back. */
function change<T>(run: (state: Simulation) => T): T {
  const state = simulation() ?? { plugins: {} };
  // If the change throws, the write below is skipped and the stored phone stays as it was.
  const result = run(state);
  localStorage.setItem(SIMULATION_KEY, JSON.stringify(state));
  return result;
}

/**
 * The fault is settled first, so a failing or hanging call never runs its operation. Otherwise the
 * operation starts in a promise step, which turns anything it throws into a rejection, as a native
 * plugin's failure would arrive.
 */
function perform<T>(fault: Fault | undefined, run: () => T): Promise<T> {
  if (fault === 'hang') return new Promise<T>(() => undefined);
  if (fault) return Promise.reject(new Error(fault.message ?? ''));
  return Promise.resolve().then(run);
}

function statusOf(state: HealthSimulation): HealthStatus {
  const { granted } = state;
  return {
    availability: state.availability,
    stepsGranted: granted.steps,
    weightGranted: granted.weight,
    energyGranted: granted.energy,
    nutritionGranted: granted.nutrition,
  };
}

/**
 * A reading is included only with its permission. With steps alone granted, the reply holds the
 * three flags, steps and stepsDate, and has no weight or calorie fields at all.
 */
function summaryOf({ granted, data }: HealthSimulation): HealthSummary {
  return {
    stepsGranted: granted.steps,
    weightGranted: granted.weight,
    energyGranted: granted.energy,
    ...(granted.steps ? { steps: data.steps, stepsDate: data.stepsDate } : {}),
    ...(granted.weight ? { weight: data.weight, weightDate: data.weightDate } : {}),
    ...(granted.energy ? { burnedCalories: data.burnedCalories, energyDate: data.energyDate } : {}),
  };
}

const readHealth = (): HealthSimulation => health(simulation() ?? { plugins: {} });
const healthFault = (name: keyof HealthSimulation['faults']) => readHealth().faults[name];

/** Changes the health part of the simulation. */
function changeHealth<T>(run: (state: HealthSimulation) => T): T {
  return change((state) => {
    const current = health(state);
    const result = run(current);
    // The filled copy has to be attached to the state, or change would write back the old health
    // part.
    state.plugins.NutritionHealth = current;
    return result;
  });
}

/** Changes the update part of the simulation. */
function changeUpdate<T>(run: (state: UpdateSimulation) => T): T {
  return change((state) => {
    const update = state.plugins.NutritionAppUpdate ?? {};
    // Attached before the change runs, so a part created just now is saved together with what the
    // change does to it.
    state.plugins.NutritionAppUpdate = update;
    return run(update);
  });
}

const updateFault = (name: keyof NonNullable<UpdateSimulation['faults']>) => simulation()?.plugins.NutritionAppUpdate?.faults?.[name];
const INSTALLED = '0.4.14';

/**
 * Handlers cannot be kept in the JSON, so they live in memory and a page reload forgets them. A
 * set holds a handler once even if it is added twice.
 */
const imageListeners = new Set<() => void>();
const resumeListeners = new Set<() => void>();

/**
 * Announces without consuming: the image stays waiting until consumeImage takes it, so another
 * change event before that announces it again.
 */
function announceWaitingImage(): void {
  if (simulation()?.plugins.NutritionShareImage?.waiting) for (const listener of imageListeners) listener();
}

const plugins: NativePlugins = {
  NutritionHealth: {
    getStatus: () => perform(healthFault('getStatus'), () => statusOf(readHealth())),
    readSummary: () => perform(healthFault('readSummary'), () => summaryOf(readHealth())),
    connect: (options) => perform(healthFault('connect'), () => changeHealth((state) => {
      // Thrown before any grant is touched, so an unavailable Health Connect leaves the
      // permissions unchanged.
      if (state.availability !== 'available') throw new Error('Health Connect недоступен');
      const kinds: HealthKind[] = options?.nutrition ? ['nutrition'] : ['steps', 'weight', 'energy'];
      // The answer replaces the earlier grant instead of adding to it: steps granted before but
      // absent from allow become false after a new connect.
      for (const kind of kinds) state.granted[kind] = state.allow[kind];
      return statusOf(state);
    })),
    openSettings: () => perform(healthFault('openSettings'), () => changeHealth((state) => {
      state.settingsOpened += 1;
    })),
    writeNutrition: (write) => perform(healthFault('writeNutrition'), () => changeHealth((state) => {
      if (!state.granted.nutrition) throw new Error('Нет разрешения на запись питания');
      // The owner is part of the key, so entry 7 of "guest" and entry 7 of an account are separate
      // records.
      const key = `${write.owner}/${write.id}`;
      if (write.deleted || !write.entry) delete state.records[key];
      else state.records[key] = write.entry;
      // Logs each accepted write in call order, deletions included, whereas records holds only the
      // resulting state.
      state.writes.push(write);
    })),
  },
  CredentialAutofill: {
    // The change is an argument of perform and therefore runs first: the call is logged even when
    // its fault then makes it fail or hang. The arguments are kept so that a test can see what
    // crossed the bridge.
    completeLogin: (...args: unknown[]) => perform(change((state) => {
      const plugin = state.plugins.CredentialAutofill ?? {};
      plugin.calls = [...(plugin.calls ?? []), args];
      state.plugins.CredentialAutofill = plugin;
      return plugin.fault;
    }), () => undefined),
  },
  NutritionShareImage: {
    // Here the fault is looked up before the change, so a failed call leaves the image waiting for
    // another try.
    consumeImage: () => perform(simulation()?.plugins.NutritionShareImage?.faults?.consumeImage, () => change((state) => {
      const plugin = state.plugins.NutritionShareImage ?? {};
      const waiting = plugin.waiting ?? {};
      // Clearing it in the same change that returns it is what hands the image over once; the next
      // call gets an empty object.
      plugin.waiting = null;
      state.plugins.NutritionShareImage = plugin;
      return waiting;
    })),
    addListener: (_eventName, handler) => perform(simulation()?.plugins.NutritionShareImage?.faults?.addListener, () => {
      imageListeners.add(handler);
      return { remove: async () => void imageListeners.delete(handler) };
    }),
  },
  NutritionAppUpdate: {
    checkUpdate: () => perform(updateFault('checkUpdate'), () => changeUpdate((state) => {
      state.checks = (state.checks ?? 0) + 1;
      const installed = state.installed ?? INSTALLED;
      // A stored reply goes out exactly as laid out, even if it breaks the UpdateCheck shape, so
      // the page's own checks can be exercised. Without one, both versions are the installed one
      // and no update is offered.
      return (state.reply ?? { version: installed, currentVersion: installed, versionCode: 414, currentCode: 414, available: false }) as
        UpdateCheck;
    })),
    openUpdate: () => perform(updateFault('openUpdate'), () => changeUpdate((state) => {
      state.downloads = (state.downloads ?? 0) + 1;
    })),
    getVersion: () => perform(updateFault('getVersion'), () => ({
      currentVersion: simulation()?.plugins.NutritionAppUpdate?.installed ?? INSTALLED,
    })),
    addListener: (_eventName, handler) => perform(updateFault('addListener'), () => {
      resumeListeners.add(handler);
      return { remove: async () => void resumeListeners.delete(handler) };
    }),
  },
  NutritionAppearance: {
    // Logged before the fault applies, as for completeLogin, so a failed theme change still shows
    // in the list.
    setTheme: ({ dark }) => perform(change((state) => {
      const plugin = state.plugins.NutritionAppearance ?? {};
      plugin.themes = [...(plugin.themes ?? []), dark];
      state.plugins.NutritionAppearance = plugin;
      return plugin.fault;
    }), () => undefined),
  },
  Camera: {
    getPhoto(request) {
      // The request is stored straight away, outside perform, so it is kept when the camera fails,
      // hangs or returns no photo.
      const camera = change((state) => {
        const plugin = state.plugins.Camera ?? {};
        plugin.requests = [...(plugin.requests ?? []), request];
        state.plugins.Camera = plugin;
        return plugin;
      });
      return perform(camera.fault, () => {
        if (!camera.photo) throw new Error('No image picked');
        return { base64String: camera.photo, format: 'jpeg' };
      });
    },
  },
};

// Lets the module be imported where there is no window; only the two event subscriptions are left
// out then.
if (typeof window !== 'undefined') {
  window.addEventListener(SIMULATION_CHANGED, announceWaitingImage);
  window.addEventListener(SIMULATION_RESUMED, () => {
    for (const listener of resumeListeners) listener();
  });
}

export const shellRuntime: ShellRuntime = {
  platform: () => {
    const state = simulation();
    // A stored phone that names no platform is taken as Android; without a stored phone the real
    // runtime answers.
    return state ? state.platform ?? 'android' : browserRuntime.platform();
  },
  isNativePlatform: () => (simulation() ? true : browserRuntime.isNativePlatform()),
  plugin(name) {
    const state = simulation();
    if (!state) return browserRuntime.plugin(name);
    // Once a phone is stored, the real runtime is no longer asked, and a plugin missing from the
    // layout is missing from the shell. The own-property test keeps inherited names such as
    // toString from passing as plugins.
    return Object.hasOwn(state.plugins, name) ? plugins[name as keyof NativePlugins] : undefined;
  },
};
