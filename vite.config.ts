import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// Named with an extension, as Node's own loader of configs will want; .js finds the .ts file.
import { noticesPlugin } from './tools/notices/noticesPage.js';
import { ShippedPackages } from './tools/notices/shippedPackages.js';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
// Every package whose code or files the build ships, gathered for the licence notices.
const shipped = new ShippedPackages();

/**
 * What the built game may load: only its own files. No inline script or style, no eval, no other
 * site; the opfs worker and the service worker are files of the build too.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // The letter marks are small SVGs inlined in the stylesheet.
  "img-src 'self' data:",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// Build only: the dev server injects its styles and hot reload inline. Right after the charset,
// so it governs everything the page loads. The Android WebView's bridge script, where it is put
// into the page rather than run by the WebView itself, goes in just after <head>, before it.
function contentSecurityPolicy(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error(`index.html has no ${charset} to follow`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}

// Relative base so the same build works from any web path and inside the Android WebView.
export default defineConfig({
  base: './',
  plugins: [
    preact(),
    contentSecurityPolicy(),
    shipped.plugin(),
    // Installable and offline: the service worker precaches the app shell, the fonts, the
    // pictures, the sounds, the movie list and the privacy page at the first visit.
    VitePWA({
      // A new version waits for the next start instead of reloading a game in progress.
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      manifest: {
        name: 'Zorvani Movies Hangman',
        short_name: 'Zorvani Hangman',
        description:
          'Guess the Zorvani movie title letter by letter before the hangman is complete.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          {
            src: 'assets/images/app_icon.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any',
          },
        ],
      },
      // The plugin adds the web manifest to the offline cache itself, and the glob already takes
      // the icon: listed twice, one file's new version would stop the service worker installing.
      includeManifestIcons: false,
      injectManifest: {
        // One classic script: the worker imports nothing at run time, and the module format
        // makes the plugin ask the bundler for an option it has deprecated.
        rollupFormat: 'iife',
        // The service worker's packages are counted too; the notices page is written last.
        buildPlugins: { vite: [shipped.plugin(), noticesPlugin(shipped, ROOT)] },
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,wav,txt}'],
        // The licence notices are read online, from the published privacy page: no first visit
        // downloads them.
        globIgnores: ['**/notices.html'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the bundler's hashed files carry their version in the name; the pictures, sounds
        // and movie list under assets/ keep theirs and must be revisioned by content.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      },
    }),
  ],
  worker: {
    plugins: () => [shipped.plugin()],
  },
  build: {
    outDir: 'dist',
    // Held together with android.minWebViewVersion in capacitor.config.ts (Chromium 94 is the
    // first with all of ES2022) and with the syntax check of the built files (test:syntax).
    target: 'es2022',
  },
});
