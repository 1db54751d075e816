import { boot } from './boot';

// Browser-test builds add the pages of src/harness.
if (import.meta.env.VITE_E2E_HARNESS === '1')
  void import('./harness').then((h) => boot('#app', { loaders: h.harnessLoaders() }));
else void boot('#app');
