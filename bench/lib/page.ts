import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Builds the benchmark page in `bench/<folder>/` (its `index.html` and script) into `outDir`. */
export async function buildBenchPage(folder: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`../${folder}/`, import.meta.url)),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
