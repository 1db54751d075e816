/*
 * Adds head links to the built HTML so that a page's scripts and styles are fetched early. The
 * hook finds the chunk whose facade module path ends with the given file, then follows static
 * imports from it, collecting script and stylesheet names in two sets that become the link tags.
 * Without a bundle or a matching chunk the HTML is returned unchanged.
 */
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The entry page is imported only once the shell has started; telling the browser about its
 * chunks up front lets them download and compile while the shell's own script runs.
 */
export function preloadEntryPage(entryFile: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.facadeModuleId?.endsWith(entryFile));
        if (!entry) return html;
        const main = chunks.find((c) => c.isEntry);
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (c: OutputChunk) => {
          // The HTML already loads the main chunk, and the check on seen files ends import cycles.
          if (c === main || files.has(c.fileName)) return;
          files.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const name of c.imports) {
            const next = bundle[name];
            // An external import has no entry in the bundle and is passed over.
            if (next?.type === 'chunk') visit(next);
          }
        };
        visit(entry);
        const base = ctx.server ? '/' : './';
        return [
          ...[...files].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
