/*
 * Starts the app by handing the selector `#app` to `boot`.
 */
import { boot } from './boot';

void boot('#app');
