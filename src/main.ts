import './styles/base.css';
import { boot } from './screens/boot';

boot();
