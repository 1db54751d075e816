import { boot } from '@/boot';

// The app with a page that holds both picture strips in place of the home tab.
void boot('#app', { loaders: { 'pages/Home/index': () => import('./UploadsPage.vue') } });
