import { defineAsyncComponent, type Component } from 'vue';
import { importAgain } from './importAgain';

/**
 * A component fetched on first use. A failed fetch (offline) is handed to `onFailed`, where the caller
 * says so and takes the component down; its next use fetches again.
 */
export function lazyComponent(
  load: () => Promise<{ default: Component }>,
  onFailed: (error: Error) => void,
): Component {
  const fetch = importAgain(load);
  return defineAsyncComponent({
    loader: () => fetch().then((m) => m.default),
    onError(error, _retry, fail) {
      fail();
      onFailed(error);
    },
  });
}
