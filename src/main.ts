import './styles/base.css';
import { startDataLayer } from './data/store';
import { boot } from './screens/boot';
import { initPwa } from './shell/pwa';
import { initTheme } from './shell/theme';

startDataLayer();
initTheme();
boot();
// The offline shell belongs to built releases; the dev server serves no worker.
if (import.meta.env.PROD) initPwa();
