import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * The entry loads the app's code in steps with its own `import()` calls, so that each step runs
 * in a task of its own. Those chunks (and what they import) are preloaded from the page, so they
 * download beside the entry rather than one after the other.
 */
export function preloadStartChunks(): Plugin {
  return {
    name: 'palvix-preload-start-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!page || page.type !== 'asset' || !entry?.facadeModuleId) return;
        // The page's own scripts (the entry module is the page itself) and their import() calls.
        const scripts = this.getModuleInfo(entry.facadeModuleId)?.importedIds ?? [];
        const started = scripts.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
        const byModule = new Map(chunks.map((c) => [c.facadeModuleId, c]));
        const files = new Set<string>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || chunk === entry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) visit(bundle[name] as OutputChunk | undefined);
        };
        for (const id of started) visit(byModule.get(id));
        const html = String(page.source);
        const links = [...files]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => `\n    <link rel="modulepreload" crossorigin href="/${f}">`)
          .join('');
        page.source = html.replace(/\n\s*<\/head>/, `${links}\n  </head>`);
      },
    },
  };
}
