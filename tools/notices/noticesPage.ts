import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  LICENCE_LINKS,
  NATIVE_LIBRARIES,
  NATIVE_PLUGINS,
  type NativeLibrary,
} from './nativeLibraries.js';
import type { ShippedPackage, ShippedPackages } from './shippedPackages.js';

/** Where the notices page is built: beside the privacy page, which links to it, and published with it. */
export const NOTICES_FILE = 'privacy-policy/zorvani-hangman/notices.html';

const TEXTS = fileURLToPath(new URL('./texts/', import.meta.url));

/** A licence text kept here for a package that ships without one: texts/<name, / as __>.txt. */
function keptText(name: string): string | undefined {
  const file = join(TEXTS, `${name.replace('/', '__')}.txt`);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

function packageNotice(pkg: {
  name: string;
  version: string;
  license: string;
  text: string;
}): string {
  return `<section>
<h3>${escapeHtml(pkg.name)} ${escapeHtml(pkg.version)} <small>${escapeHtml(pkg.license)}</small></h3>
<pre>${escapeHtml(pkg.text)}</pre>
</section>`;
}

function libraryItem(library: NativeLibrary): string {
  return `<li class="library"><strong>${escapeHtml(library.coordinate)}</strong> ${escapeHtml(library.version)}, by ${escapeHtml(library.by)}: <a href="${LICENCE_LINKS[library.licence]}">${escapeHtml(library.licence)}</a></li>`;
}

export interface NoticeInputs {
  /** What the build's scripts and assets hold from packages. */
  shipped: readonly ShippedPackage[];
  /** The Android plugins' packages, read from node_modules. */
  plugins: readonly ShippedPackage[];
  libraries: readonly NativeLibrary[];
  apacheText: string;
}

/** Each package with the text of its licence; throws naming every one that has none. */
function withTexts(packages: readonly ShippedPackage[]) {
  const missing: string[] = [];
  const ready = packages.map((pkg) => {
    const text = pkg.text ?? keptText(pkg.name);
    if (!text || !pkg.license) {
      missing.push(
        `${pkg.name}@${pkg.version} (in ${pkg.files.join(', ')}) has no ${pkg.license ? 'licence file' : 'licence field'}: put its licence text in tools/notices/texts/${pkg.name.replace('/', '__')}.txt`,
      );
    }
    return { ...pkg, text: text ?? '', license: pkg.license || 'licence unknown' };
  });
  if (missing.length > 0) {
    throw new Error(`The game would ship code without its notice:\n${missing.join('\n')}`);
  }
  return ready;
}

const isFont = (pkg: ShippedPackage) => pkg.files.every((file) => /\.(woff2?|ttf|otf)$/.test(file));

/** The notices page: every shipped package's licence, the fonts', and the Android app's libraries. */
export function noticesHtml(inputs: NoticeInputs): string {
  const shipped = withTexts(inputs.shipped);
  const plugins = withTexts(inputs.plugins);
  const code = shipped.filter((pkg) => !isFont(pkg));
  const fonts = shipped.filter(isFont);
  const usesApache = inputs.libraries.some((library) => library.licence === 'Apache-2.0');
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="referrer" content="no-referrer" />
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'" />
<title>Open-source notices – Zorvani Movies Hangman</title>
<style>
:root { color-scheme: light dark; --text: #1b1b1f; --muted: #4a4a55; --back: #fdfcff; --line: #d7d7de; --accent: #1976d2; }
@media (prefers-color-scheme: dark) { :root { --text: #e6e6ea; --muted: #b9b9c4; --back: #121216; --line: #33333c; --accent: #90caf9; } }
body { margin: 0; background: var(--back); color: var(--text); font: 16px/1.6 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
main { max-width: 46rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 0.5rem; }
h2 { font-size: 1.2rem; margin: 2.2rem 0 0.5rem; padding-top: 1rem; border-top: 1px solid var(--line); }
h3 { font-size: 1rem; margin: 1.4rem 0 0.3rem; overflow-wrap: anywhere; }
small { font-weight: 400; color: var(--muted); }
p, li { color: var(--muted); }
pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 0.8rem; line-height: 1.45; padding: 0.75rem; border: 1px solid var(--line); border-radius: 6px; }
li.library { overflow-wrap: anywhere; margin: 0.2rem 0; }
a { color: var(--accent); }
</style>
</head>
<body>
<main>
<h1>Open-source notices</h1>
<p>Zorvani Movies Hangman is built with the work of others, who share it under the licences below. Those licences ask that their notices travel with every copy of the game: here they are. <a href="./">Back to the privacy policy</a>.</p>

<h2>In the game</h2>
<p>Code from these packages runs in the game, on Android and in a web browser.</p>
${code.map(packageNotice).join('\n')}

<h2>Fonts</h2>
<p>The game draws its text in these fonts, which come with it.</p>
${fonts.map(packageNotice).join('\n')}

<h2>In the Android app</h2>
<p>The Android app also carries the native side of these packages:</p>
${plugins.map(packageNotice).join('\n')}
<p>and these libraries, with the libraries they depend on in turn:</p>
<ul>
${inputs.libraries.map(libraryItem).join('\n')}
</ul>
<p>Google's ads and consent libraries are used under the <a href="${LICENCE_LINKS['Android SDK License']}">Android Software Development Kit License Agreement</a>.</p>
${usesApache ? `<h3>Apache License 2.0</h3>\n<pre>${escapeHtml(inputs.apacheText)}</pre>` : ''}
</main>
</body>
</html>
`;
}

/** The package under node_modules of `root`, as the notices read it. */
function installedPackage(root: string, name: string): ShippedPackage {
  const dir = join(root, 'node_modules', name);
  const data = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
    license?: string;
  };
  const licence = ['LICENSE', 'LICENSE.md', 'LICENCE', 'LICENSE.txt'].find((file) =>
    existsSync(join(dir, file)),
  );
  return {
    name,
    version: data.version,
    license: data.license?.trim() ?? '',
    text: licence ? readFileSync(join(dir, licence), 'utf8').trim() : undefined,
    files: [`the Android app (node_modules/${name}/android)`],
  };
}

/**
 * Writes the notices page. It belongs to the last build that writes into the game, the service
 * worker's, when the page's and the workers' packages are all known; its page is then in the
 * offline cache with the privacy page.
 */
export function noticesPlugin(shipped: ShippedPackages, root: string): Plugin {
  return {
    name: 'licence-notices',
    apply: 'build',
    generateBundle() {
      const html = noticesHtml({
        shipped: shipped.list(),
        plugins: NATIVE_PLUGINS.map((name) => installedPackage(root, name)),
        libraries: NATIVE_LIBRARIES,
        apacheText: readFileSync(join(TEXTS, 'Apache-2.0.txt'), 'utf8').trim(),
      });
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: html });
    },
  };
}
