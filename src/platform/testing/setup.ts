import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach } from 'vitest';
import { clearEvents } from '../events';
import { setFetch } from '../http';
import { resetPages } from '../router/stack';
import { installFakeDialogs } from './dialogs';

enableAutoUnmount(afterEach);

beforeEach(() => {
  globalThis.localStorage?.clear();
  installFakeDialogs();
});

afterEach(async () => {
  setFetch(null);
  clearEvents();
  await resetPages();
});
