import { boot } from '@/boot';

// The me tab's own page comes later; the user card stands on its route, where one-tap restarts the app.
void boot('#app', { loaders: { 'pages/Personal/index': () => import('./UserCard.vue') } });
