import type { CapacitorConfig } from '@capacitor/cli';

/** The Android packaging of the web build in `dist`. */
const config: CapacitorConfig = {
  appId: 'com.zorvani.movieshangman',
  appName: 'Zorvani Movies Hangman',
  webDir: 'dist',
  // Black until the first frame, like the game's own start-up screen.
  backgroundColor: '#000000',
  android: {
    // Every asset ships with the app; nothing is loaded over plain http.
    allowMixedContent: false,
    // The oldest WebView whose JavaScript runs the build: the Chromium that first has all of
    // ES2022, the build's target (vite.config.ts). Below it the bridge loads server.errorPath
    // instead of the game.
    minWebViewVersion: 94,
  },
  server: {
    // Plain HTML and CSS that any WebView shows: below the floor it asks for a WebView update,
    // and the WebView shows it too when the game's own page fails to load.
    errorPath: 'webview-update.html',
  },
  plugins: {
    // Capacitor's own system bars plugin. The app draws edge to edge and keeps clear of a cutout
    // and of bars a swipe has brought back through the safe-area insets: env(safe-area-inset-*)
    // where the WebView reports them, else the --safe-area-inset-* variables this sets
    // ('css'). Light icons over the game's black; the bars are hidden at start-up from
    // src/platform/native/immersive.ts.
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
    },
  },
};

export default config;
