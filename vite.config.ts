import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: process.env['VR_OUT_DIR'] ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
