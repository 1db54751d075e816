// The shared vitest setup clears localStorage before every test, and Node 20 has none.
class MemoryStorage {
  #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  clear(): void {
    this.#items.clear();
  }
  getItem(key: string): string | null {
    // A missing key reads as null, as in browser storage, while a stored empty string is returned
    // as it is.
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Storage holds text only, so a 5 passed in untyped reads back as "5".
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  key(i: number): string | null {
    return [...this.#items.keys()][i] ?? null;
  }
}

if (!('localStorage' in globalThis)) {
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
}
