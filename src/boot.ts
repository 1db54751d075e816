import { createApp } from 'vue';
import App from './App.vue';
// In the shell's own chunk: every start opens it, and a chunk of its own would be one more request.
import EntryPage from './pages/Home/index.vue';
import { ENTRY_PAGE, PAGE_TABLE, pageLoaders } from './app/pageTable';
import { showBusyDialog } from './app/basic';
import { launch } from './app/launch';
import { apiRoot, settings } from './app/settings';
import {
  configureGeocoder,
  configurePages,
  http,
  forcePlatform,
  importAgain,
  installBackButton,
  onPageLoadFailure,
  pageDef,
  reLaunch,
  routeInAddress,
  lazyDriver,
  setDialogDriver,
  type PageLoader,
} from './platform';
import { installCarrierOneTap, type SimulatedCarrier } from './platform/plugins/carrierOneTap';
import { faceCheckAt, installFaceVerify } from './platform/plugins/faceVerify';
import { installPackageInstaller } from './platform/plugins/installer';
import { installSubscribeMessage } from './platform/plugins/subscribeMessage';
// Popup styles ship with the shell: split into a chunk of their own they could load after the
// toast's and paint every toast white.
import 'vant/es/popup/index.css';
import './styles/base.css';

export interface BootOptions {
  /** Page components that replace or add to those found under pages/ (test builds). */
  loaders?: Record<string, PageLoader>;
}

/** Installs the platform, mounts the shell, runs the launch hook and opens the first page. */
export async function boot(el: string | Element, options: BootOptions = {}): Promise<void> {
  if (settings.platform) forcePlatform(settings.platform);
  // Vant's dialogs load beside the first page rather than before it.
  const dialogsCode = importAgain(() => import('./platform/dialogs-vant'));
  const dialogs = lazyDriver(() => dialogsCode().then((m) => m.createVantDriver()));
  setDialogDriver(dialogs);
  installCarrierOneTap(settings.simulatedCarrier ? simulatedCarrier() : undefined);
  installFaceVerify(faceCheckAt(`${settings.faceServiceUrl}/check`));
  installSubscribeMessage();
  installPackageInstaller();
  configureGeocoder({ address: settings.geocoderUrl });
  configurePages([...PAGE_TABLE], {
    ...pageLoaders(),
    [ENTRY_PAGE]: () => Promise.resolve({ default: EntryPage }),
    ...options.loaders,
  });
  // A page whose code cannot be fetched says so; the next tap fetches it again.
  onPageLoadFailure(() => showBusyDialog());
  createApp(App).mount(el);
  launch();
  const asked = routeInAddress();
  const first = asked && pageDef(asked.split('?')[0] ?? '') ? asked : `/${ENTRY_PAGE}`;
  const res = await reLaunch({ url: first });
  if (res.errMsg.endsWith(':ok') === false && first !== `/${ENTRY_PAGE}`)
    await reLaunch({ url: `/${ENTRY_PAGE}` });
  // The static cover of index.html stands until the first page is on screen.
  document.getElementById('app-cover')?.remove();
  installBackButton({ entry: `/${ENTRY_PAGE}` });
  const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 500));
  idle(() => dialogs.preload());
}

/** The demo SIM's number as the carrier shows it, and tokens from the stand-in carrier service. */
function simulatedCarrier(): SimulatedCarrier {
  return {
    maskedNumber: '138****0001',
    fetchToken: async () => {
      const answer = await http.request<{ token?: string }>({
        url: `${apiRoot()}/carrier/token`,
        method: 'POST',
      });
      const token = typeof answer.data === 'object' ? answer.data?.token : undefined;
      if (!token) throw new Error(`carrier service answered ${answer.statusCode}`);
      return token;
    },
  };
}
