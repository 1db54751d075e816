// @vitest-environment node
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// `npm ci` warns (and a future npm refuses) when a locked package wants a newer Node than ours.
const root = new URL('../', import.meta.url);
const read = (name: string) => readFileSync(new URL(name, root), 'utf8');

interface Locked {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('the Node version the README names', () => {
  // The README and the lock file are both measured against the lowest version this range admits,
  // so `>=20.1` would count as 20.1.0.
  const wanted = JSON.parse(read('package.json')).engines.node as string;
  const lowest = semver.minVersion(wanted)!.version;

  it('is the one package.json asks for', () => {
    // The pattern captures only major and minor, so `coerce` pads the text, as from 20.1 to
    // 20.1.0, before comparing. A README without the phrase leaves `readme` undefined and fails
    // the test.
    const [, readme] = /Node\.js (\d+\.\d+) or newer/.exec(read('README.md')) ?? [];
    expect(readme && semver.coerce(readme)?.version).toBe(lowest);
  });

  it('satisfies every locked package', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, Locked> };
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, p]) => {
        // The array form of `engines` has no `node` key, so it counts as making no demand.
        const node = Array.isArray(p.engines) ? undefined : p.engines?.node;
        return node && !semver.satisfies(lowest, node) ? [`${path}@${p.version}: node ${node}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});
