/**
 * The page's local storage (a browser's, or the Android WebView's), or null where it is refused
 * (a sandbox, a policy): reaching for it then throws.
 */
export function pageLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
