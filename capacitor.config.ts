// The Android shell: Capacitor wraps the built app (dist/) in a native app. The stock camera
// comes as a package; our own plugins (NutritionHealth, NutritionShareImage, CredentialAutofill
// and the later NutritionAppUpdate, NutritionAppearance) are classes of the shell's own code,
// registered in its MainActivity. README ("Оболочка Android") has the build step and what each
// plugin must do; src/device/native-plugins.ts has the shapes the page relies on.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.velmora.app',
  appName: 'Вельмора',
  webDir: 'dist',
  android: {
    // Only the stock camera comes from a package: nothing else in package.json enters the shell.
    includePlugins: ['@capacitor/camera'],
  },
};

export default config;
