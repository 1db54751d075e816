/*
 * Isolates tests from each other: storage, dialogs and files start empty before each, and replaced
 * backends, events and pages are reset after it.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach } from 'vitest';
import { setCameraEngine } from '../camera/engine';
import { clearEvents } from '../events';
import { setFetch } from '../http';
import { resetPages } from '../router/stack';
import { setVideoFrameBackend } from '../videos';
import { installFakeDialogs } from './dialogs';
import { installMemoryFiles } from './files';

enableAutoUnmount(afterEach);

beforeEach(() => {
  globalThis.localStorage?.clear();
  installFakeDialogs();
  installMemoryFiles();
});

afterEach(async () => {
  setFetch(null);
  setCameraEngine(null);
  setVideoFrameBackend(null);
  clearEvents();
  // Awaited so the next test starts only once the pages are reset.
  await resetPages();
});
