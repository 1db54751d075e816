import type { PageLoader } from '@/platform';

/**
 * Pages of the browser-test build (VITE_E2E_HARNESS=1) for shared pieces whose own pages come
 * later: the user card stands on the me tab's route, where a one-tap sign-in restarts the app.
 */
export function harnessLoaders(): Record<string, PageLoader> {
  return { 'pages/Personal/index': () => import('./userCard.vue') };
}
