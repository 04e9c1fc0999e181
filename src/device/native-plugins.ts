// What the page relies on from the Android shell's plugins: our own (NutritionHealth,
// NutritionShareImage, CredentialAutofill, NutritionAppUpdate, NutritionAppearance) and the
// stock camera. Each operation completes
// later or fails with an error that carries a message. The shell's native code must keep to
// these shapes; README ("Оболочка Android") says what each plugin has to do on the phone.

export type HealthAvailability = 'available' | 'install_required' | 'unavailable';

/** What Health Connect allows the app, as `getStatus` and `connect` report it. */
export interface HealthStatus {
  availability: HealthAvailability;
  stepsGranted: boolean;
  weightGranted: boolean;
  energyGranted: boolean;
  nutritionGranted: boolean;
}

/**
 * Today's readings. The page checks every field itself (a date of another day, a weight out of
 * range), so the plugin may hand over what Health Connect holds as it is.
 */
export interface HealthSummary {
  stepsGranted?: boolean;
  steps?: number;
  /** Date key (YYYY-MM-DD) of the day the steps were counted on. */
  stepsDate?: string;
  weightGranted?: boolean;
  /** The latest weight of the last 30 days, kg. */
  weight?: number;
  weightDate?: string;
  energyGranted?: boolean;
  /** Calories burned since the start of the day, the basal rate included. */
  burnedCalories?: number;
  energyDate?: string;
}

/** One diary entry's nutrition as it goes to Health Connect. */
export interface NutritionRecord {
  id: string;
  date: string;
  title: string;
  mealType: string;
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
}

/** A queued change of one diary entry, for one owner ("guest" or an account id). */
export interface NutritionWrite {
  owner: string;
  id: string;
  /** Only grows for one owner: a later version of a record replaces an earlier one. */
  version: number;
  deleted: boolean;
  /** What to write; null for a deletion. */
  entry: NutritionRecord | null;
}

export interface NutritionHealthPlugin {
  getStatus(): Promise<HealthStatus>;
  readSummary(): Promise<HealthSummary>;
  /**
   * Opens Android's permission screen and completes when the user is back: without options
   * for reading steps, weight and burned calories, with `nutrition` for writing nutrition.
   */
  connect(options?: { nutrition: true }): Promise<HealthStatus>;
  /** Health Connect's own settings, or its installation when it is missing. */
  openSettings(): Promise<unknown>;
  /** Completes once Health Connect holds the change (a save written or replaced, a deletion removed). */
  writeNutrition(write: NutritionWrite): Promise<unknown>;
}

export interface CredentialAutofillPlugin {
  /**
   * Tells the phone's password manager that the login typed into the fields on screen has
   * succeeded. Takes nothing: no e-mail or password crosses the bridge.
   */
  completeLogin(): Promise<unknown>;
}

/** An image another app shared into this one; without `base64` nothing is waiting. */
export interface SharedImage {
  error?: string;
  base64?: string;
  mimeType?: string;
}

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

export interface NutritionShareImagePlugin {
  /** Hands each waiting image over once. */
  consumeImage(): Promise<SharedImage>;
  /** "imageAvailable": a new image has been shared while the app runs. */
  addListener(eventName: 'imageAvailable', handler: () => void): Promise<PluginListenerHandle>;
}

/**
 * The newest release against the installed one. The page checks every field itself (three
 * groups of digits, build codes of at least 1) and takes a reply that breaks a rule as a failed
 * check.
 */
export interface UpdateCheck {
  version: string;
  currentVersion: string;
  versionCode: number;
  currentCode: number;
  /** The plugin's own verdict; a newer release also needs a greater build code. */
  available: boolean;
  /** The newest release needs a newer Android than the phone has. */
  requiresNewerAndroid?: boolean;
}

export interface NutritionAppUpdatePlugin {
  checkUpdate(): Promise<UpdateCheck>;
  /** Hands the newest APK's download to the phone's browser; completes once it is handed over. */
  openUpdate(): Promise<unknown>;
  getVersion?(): Promise<{ currentVersion?: string }>;
  /** "resume": the app came back to the foreground. */
  addListener?(eventName: 'resume', handler: () => void): Promise<PluginListenerHandle>;
}

export interface NutritionAppearancePlugin {
  /** Colours the system bars for the app's theme; nobody waits for it. */
  setTheme(options: { dark: boolean }): Promise<unknown>;
}

/** The part of the stock camera plugin's request the app sets. */
export interface CameraRequest {
  quality: number;
  width: number;
  height: number;
  resultType: 'base64';
  /** A new photo with the camera, never the gallery. */
  source: 'CAMERA';
  direction: 'REAR';
  correctOrientation: boolean;
}

export interface CameraPlugin {
  /** Fails when the user closed the camera, refused the permission or nothing came back. */
  getPhoto(request: CameraRequest): Promise<{ base64String?: string; format?: string }>;
}

/** Every plugin the app may ask the shell for, by the name the shell registers it under. */
export interface NativePlugins {
  NutritionHealth: NutritionHealthPlugin;
  NutritionShareImage: NutritionShareImagePlugin;
  CredentialAutofill: CredentialAutofillPlugin;
  NutritionAppUpdate: NutritionAppUpdatePlugin;
  NutritionAppearance: NutritionAppearancePlugin;
  Camera: CameraPlugin;
}

export type NativePluginName = keyof NativePlugins;
