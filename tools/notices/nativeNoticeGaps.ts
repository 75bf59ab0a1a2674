import { declaredLibraries } from './gradleDeclarations';
import { NATIVE_LIBRARIES, NATIVE_PLUGINS, type NativeLibrary } from './nativeLibraries';

const LIST = 'tools/notices/nativeLibraries.ts';

/**
 * Where the Android notices and the Gradle files of the project under `projectRoot` part: one
 * line each, saying what to add, change or remove in the list. None when they agree.
 */
export function nativeNoticeGaps(
  projectRoot: string,
  plugins: readonly string[] = NATIVE_PLUGINS,
  libraries: readonly NativeLibrary[] = NATIVE_LIBRARIES,
): string[] {
  let declared: ReturnType<typeof declaredLibraries>;
  try {
    declared = declaredLibraries(projectRoot);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return [
      `a Gradle file of the Android project or of a plugin is missing (${(error as Error).message}): run npm install`,
    ];
  }
  const gaps: string[] = [];
  for (const plugin of declared.plugins.filter((name) => !plugins.includes(name))) {
    gaps.push(
      `android/capacitor.settings.gradle includes ${plugin}, whose notice the app does not carry: add '${plugin}' to NATIVE_PLUGINS in ${LIST}`,
    );
  }
  for (const plugin of plugins.filter((name) => !declared.plugins.includes(name))) {
    gaps.push(
      `NATIVE_PLUGINS in ${LIST} lists ${plugin}, which android/capacitor.settings.gradle no longer includes: remove it`,
    );
  }
  const isListed = (coordinate: string, version: string) =>
    libraries.some((entry) => entry.coordinate === coordinate && entry.version === version);
  for (const { coordinate, version, file } of declared.libraries) {
    if (isListed(coordinate, version)) continue;
    const line = `${file} declares ${coordinate}:${version}, whose notice the app does not carry: add { coordinate: '${coordinate}', version: '${version}', licence: …, by: … } to NATIVE_LIBRARIES in ${LIST}, or change the version of its entry there`;
    if (!gaps.includes(line)) gaps.push(line);
  }
  for (const entry of libraries) {
    const declaredHere = declared.libraries.some(
      ({ coordinate, version }) => coordinate === entry.coordinate && version === entry.version,
    );
    if (!declaredHere) {
      gaps.push(
        `NATIVE_LIBRARIES in ${LIST} lists ${entry.coordinate}:${entry.version}, which no Gradle file of the app or its plugins declares: remove it or change its version`,
      );
    }
  }
  return gaps;
}
