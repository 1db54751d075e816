/** JSON values by key on localStorage. A missing key reads as "". */

function store(): Storage {
  return globalThis.localStorage;
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = store().getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A value written by something else than this module: hand back the text.
    return raw as unknown as T;
  }
}

/** Throws when the value cannot be stored (storage full): the caller shows that. */
export function setStorageSync(key: string, value: unknown): void {
  store().setItem(key, JSON.stringify(value === undefined ? '' : value));
}

/** The stored JSON text of a key, null when missing: for callers that splice a large value. */
export function getStorageText(key: string): string | null {
  return store().getItem(key);
}

/** Stores JSON text as it is; throws when it cannot be stored (storage full). */
export function setStorageText(key: string, text: string): void {
  store().setItem(key, text);
}

export function removeStorageSync(key: string): void {
  store().removeItem(key);
}

export function getStorage<T = unknown>(key: string): Promise<T | ''> {
  return Promise.resolve().then(() => getStorageSync<T>(key));
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value));
}

export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => removeStorageSync(key));
}
