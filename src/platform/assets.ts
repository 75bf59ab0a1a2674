/** Reads a packaged asset (a path beginning with "assets/") whole as UTF-8 text. */
export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
  return response.text();
}
