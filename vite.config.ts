import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Relative base so the same build works from any web path and inside the Android WebView.
export default defineConfig({
  base: './',
  plugins: [preact()],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
