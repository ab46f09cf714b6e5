import { defineConfig } from 'vite';
import { precompress } from './tools/precompress.ts';

export default defineConfig({
  base: './',
  plugins: [precompress()],
  build: {
    target: 'es2022',
    outDir: process.env['VR_OUT_DIR'] ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
