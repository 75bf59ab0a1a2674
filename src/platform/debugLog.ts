/** Writes one line to the debug log (the browser console, or logcat inside the Android WebView). */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text form of a thrown value, for log lines that end with the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
