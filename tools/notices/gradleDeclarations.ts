import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/* What the Android project's Gradle files bring into the app, read as Gradle would resolve it. */

/** A library coordinate with the version Gradle resolves, and the file that declares it. */
export interface Declared {
  coordinate: string;
  version: string;
  file: string;
}

/** The npm packages whose native code capacitor.settings.gradle includes. */
export function pluginsInSettings(text: string): string[] {
  const plugins: string[] = [];
  for (const match of text.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\//g)) {
    if (match[1] && !plugins.includes(match[1])) plugins.push(match[1]);
  }
  return plugins;
}

/** The ext values of android/variables.gradle: `name = 'value'` or `name = 36`. */
export function extValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const match of text.matchAll(/^\s*(\w+)\s*=\s*'?([^'\s]+)'?\s*$/gm)) {
    if (match[1] && match[2]) values.set(match[1], match[2]);
  }
  return values;
}

/**
 * A file's own defaults, `x = project.hasProperty('x') ? rootProject.ext.x : 'default'`: Gradle
 * takes the root project's value where there is one, else the default.
 */
function fileDefaults(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const match of text.matchAll(
    /^\s*(?:ext\.)?(\w+)\s*=\s*project\.hasProperty\(["']\w+["']\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*['"]([^'"]+)['"]/gm,
  )) {
    if (match[1] && match[2]) values.set(match[1], match[2]);
  }
  return values;
}

/**
 * The libraries a Gradle file declares for the app itself (`implementation`, not the test
 * configurations), with their versions resolved. The Capacitor core that plugins name only when
 * published on their own is left out: here they build against the project's `capacitor-android`.
 */
export function declaredIn(
  text: string,
  file: string,
  root: ReadonlyMap<string, string>,
): Declared[] {
  const defaults = fileDefaults(text);
  const declared: Declared[] = [];
  for (const match of text.matchAll(
    /^\s*implementation\s*\(?\s*["']([^"':]+):([^"':]+):([^"']+)["']/gm,
  )) {
    const [, group, artifact, written] = match;
    if (!group || !artifact || !written || written.includes('capacitorVersion')) continue;
    const version = written.replace(/\$\{?(\w+)\}?/g, (_, name: string) => {
      const value = root.get(name) ?? defaults.get(name);
      if (value === undefined)
        throw new Error(`${file}: no value for $${name} in ${match[0].trim()}`);
      return value;
    });
    declared.push({ coordinate: `${group}:${artifact}`, version, file });
  }
  return declared;
}

/** Where a plugin's Gradle file is: @capacitor/android keeps its library in capacitor/. */
export function pluginGradleFile(plugin: string): string {
  return plugin === '@capacitor/android'
    ? 'node_modules/@capacitor/android/capacitor/build.gradle'
    : `node_modules/${plugin}/android/build.gradle`;
}

/** Every library the app and its plugins declare, read from the project under `root`. */
export function declaredLibraries(projectRoot: string): {
  plugins: string[];
  libraries: Declared[];
} {
  const read = (file: string) => readFileSync(join(projectRoot, file), 'utf8');
  const root = extValues(read('android/variables.gradle'));
  const plugins = [
    '@capacitor/android',
    ...pluginsInSettings(read('android/capacitor.settings.gradle')),
  ];
  const unique = [...new Set(plugins)];
  const files = ['android/app/build.gradle', ...unique.map(pluginGradleFile)];
  return {
    plugins: unique,
    libraries: files.flatMap((file) => declaredIn(read(file), file, root)),
  };
}
