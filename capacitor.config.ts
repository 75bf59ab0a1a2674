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
    // Android 15 draws apps edge to edge: keep the game clear of a camera cutout and of the
    // bars once a swipe has brought them back.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
