import { defineConfig } from 'vite';
import { firstScreenStyles } from './tools/firststyles.ts';
import { framework7Trim } from './tools/framework7.ts';
import { kitSelectors } from './tools/kitselectors.ts';
import { precompress } from './tools/precompress.ts';
import { purgeKitStyles } from './tools/purgekit.ts';

export default defineConfig({
  base: './',
  plugins: [framework7Trim(), firstScreenStyles(), precompress()],
  css: { postcss: { plugins: [purgeKitStyles(import.meta.dirname), kitSelectors()] } },
  // The form scripts' worker loads the interpreter's parts on demand, which only module workers can do.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env['VR_OUT_DIR'] ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
