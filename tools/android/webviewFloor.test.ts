import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { describe, expect, test } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import viteConfig from '../../vite.config';
import { UPDATE_PAGE_TEXTS, WEBVIEW_FLOOR } from './smoke';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

// What each ECMAScript edition added that the bundler leaves as written, by its compat-data key.
const EDITION_FEATURES: Record<string, string[]> = {
  es2022: [
    'javascript.classes.public_class_fields',
    'javascript.classes.private_class_fields',
    'javascript.classes.private_class_methods',
    'javascript.classes.private_class_fields_in',
    'javascript.classes.static.initialization_blocks',
    'javascript.operators.await.top_level',
    'javascript.builtins.Array.at',
    'javascript.builtins.Object.hasOwn',
    'javascript.builtins.Error.Error.options_cause_parameter',
    'javascript.builtins.RegExp.hasIndices',
  ],
};

type Browser = 'webview_android' | 'chrome_android';

/** The first major version of `browser` that has the feature at `key`, from MDN's data. */
function firstVersion(key: string, browser: Browser): number {
  let node: unknown = bcd;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  const support = (node as { __compat?: { support: Record<string, unknown> } } | undefined)
    ?.__compat?.support[browser];
  const statement = (Array.isArray(support) ? support[0] : support) as
    | { version_added?: string | boolean }
    | undefined;
  const added = statement?.version_added;
  if (typeof added !== 'string' || !/^\d/.test(added)) {
    throw new Error(`MDN's data gives no ${browser} version for ${key}`);
  }
  return Number.parseInt(added, 10);
}

const floor = capacitorConfig.android?.minWebViewVersion;
const target = viteConfig.build?.target;

describe('the WebView floor', () => {
  test('is the first Chromium that runs all of the build target, on the WebView and on Chrome', () => {
    expect(typeof target, 'build.target in vite.config.ts is one ES edition').toBe('string');
    const features = EDITION_FEATURES[String(target)];
    expect(features, `list what ${String(target)} added here`).toBeDefined();
    // Android 7 to 9 show the page through Chrome, and Capacitor reads Chrome's version there.
    for (const browser of ['webview_android', 'chrome_android'] as const) {
      const needed = Math.max(...(features ?? []).map((key) => firstVersion(key, browser)));
      // Lower, and a WebView that cannot parse the game would start it; higher, and phones that
      // could play would be sent to the update page.
      expect(floor, `${browser}: the oldest with all of ${String(target)}`).toBe(needed);
    }
  });

  test('is what the syntax check of the built files holds them to', () => {
    const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
    expect(scripts['test:syntax']).toContain(`es-check ${String(target)} "dist/**/*.js"`);
    expect(scripts['test:syntax']).toContain('--checkFeatures');
    expect(scripts.test).toContain('npm run test:e2e && npm run test:syntax');
    // The check before the module loads must itself run on anything.
    expect(scripts['test:syntax']).toContain('es-check es5 public/browser-check.js');
  });

  test('is the floor the emulator smoke test judges the WebView by', () => {
    expect(WEBVIEW_FLOOR).toBe(floor);
  });

  test('is the floor of the check that runs before the module in a browser', () => {
    expect(read('public/browser-check.js')).toMatch(new RegExp(`var MIN_CHROMIUM = ${floor};`));
    expect(read('index.html')).toMatch(
      /<script src="\/browser-check\.js"><\/script>[\s\S]*<script type="module"/,
    );
  });

  test('sends an older WebView to a page of the build that runs no script', () => {
    const errorPath = capacitorConfig.server?.errorPath ?? '';
    expect(errorPath).toMatch(/^[\w-]+\.html$/);
    const page = read(join('public', errorPath));
    expect(page).not.toMatch(/<script/i);
    // The smoke test reads these words and this button from the page on an old emulator.
    for (const text of UPDATE_PAGE_TEXTS) expect(page).toContain(`>${text}<`);
  });
});
