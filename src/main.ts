import './styles/base.css';
import { boot } from './screens/boot';
import { initPwa } from './shell/pwa';
import { initTheme } from './shell/theme';

initTheme();
boot();
// The offline shell belongs to built releases; the dev server serves no worker.
if (import.meta.env.PROD) initPwa();
