// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { eagerCompileEntry } from './compileHints';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** An entry whose lazy chunks share a module, so the bundler writes its preload table at the top. */
async function bundle(): Promise<Rollup.OutputChunk[]> {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'index.html': '<script type="module" src="./main.ts"></script>',
    'main.ts': "void import('./a.ts'); void import('./b.ts'); console.log('main');",
    'a.ts': "import { shared } from './shared.ts'; shared('a');",
    'b.ts': "import { shared } from './shared.ts'; shared('b');",
    'shared.ts': 'export function shared(x: string) { console.log(x); }',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const out = (await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [eagerCompileEntry()],
    build: { write: false },
  })) as Rollup.RollupOutput;
  return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
}

describe('eagerCompileEntry', () => {
  it('puts the hint on the first line of the entry chunk only', async () => {
    const chunks = await bundle();
    const entry = chunks.find((c) => c.isEntry)!;
    expect(entry.code.startsWith(HINT)).toBe(true);
    // Once, and ahead of the preload table the bundler adds to the top.
    expect(entry.code.indexOf('__vite__mapDeps')).toBeGreaterThan(0);
    expect(entry.code.split(HINT.trim()).length).toBe(2);
    const lazy = chunks.filter((c) => !c.isEntry);
    expect(lazy.length).toBeGreaterThanOrEqual(2);
    for (const c of lazy) expect(c.code).not.toContain(HINT.trim());
  });
});
