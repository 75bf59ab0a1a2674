/** A source of system back actions (Android's back button, the browser's back, Escape). */
export interface BackButtonSource {
  /** Calls `onBack` for every back action; returns a function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app after the back action was let through at the bottom screen. */
  exitApp(): void;
}
