import './styles/base.css';
import { startDataLayer } from './data/store';
import { initAndroidUpdate } from './device/android-update';
import { initNativeAppearance } from './device/native-appearance';
import { initWearPairing } from './device/wear-pairing';
import { boot } from './screens/boot';
import { initPwa } from './shell/pwa';
import { initTheme } from './shell/theme';

startDataLayer();
initTheme();
boot();
initWearPairing();
// The Android shell's own parts; each does nothing elsewhere.
initAndroidUpdate();
initNativeAppearance();
// The offline shell belongs to built releases; the dev server serves no worker.
if (import.meta.env.PROD) initPwa();
