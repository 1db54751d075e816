import { appGlobals } from '@/app/globals';
import { boot } from '@/boot';
import { installScriptedSubscribe } from '@/platform/testing/subscribeMessage';
import Probe from './Probe.vue';

const probe = async () => ({ default: Probe });
// The web page is the real one.
const routes = [
  'pages/Home/index',
  'pages/Discovery/index',
  'pages/Personal/index',
  'pages/Component/task/typeview/index',
  'pages/Component/task/outview/index',
];

void boot('#app', { loaders: Object.fromEntries(routes.map((r) => [r, probe])) });

// Read by the browser tests.
(window as unknown as { __appGlobals: unknown }).__appGlobals = appGlobals;
// In place of the browser's own subscription platform (registered by the boot): tests script its answers.
(window as unknown as { __subscribe: unknown }).__subscribe = installScriptedSubscribe();
