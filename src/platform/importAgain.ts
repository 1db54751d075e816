/**
 * Code fetched on demand that failed to arrive (offline) must really be fetched again on the next
 * try. Browsers may keep a failed module fetch in their module map for the page's life, so the same
 * `import()` keeps failing however good the network is again; and the bundler skips a stylesheet
 * whose `<link>` is already in the document, even one that failed. So a retry drops the links that
 * failed and, where the failed module's address is known, asks for it under a fresh query.
 */

const failedLinks = new Set<HTMLLinkElement>();
let watching = false;

function watchLinkFailures(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Load errors do not bubble; the capture phase sees them.
  document.addEventListener(
    'error',
    (e) => {
      if (e.target instanceof HTMLLinkElement) failedLinks.add(e.target);
    },
    true,
  );
}

function dropFailedLinks(): void {
  for (const link of failedLinks) link.remove();
  failedLinks.clear();
}

/** The address a failed dynamic import names in its message, where the browser gives one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(message)?.[1];
}

let attempt = 0;

/** `load` as a loader whose next call after a failure fetches the failed code again. */
export function importAgain<T>(
  load: () => Promise<T>,
  importUrl: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): () => Promise<T> {
  watchLinkFailures();
  let failedBefore = false;
  return async () => {
    if (failedBefore) dropFailedLinks();
    try {
      return await load();
    } catch (e) {
      const url = failedBefore ? failedModuleUrl(e) : undefined;
      failedBefore = true;
      if (!url) throw e;
      attempt += 1;
      return (await importUrl(`${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`)) as T;
    }
  };
}
