import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { declaredIn, declaredLibraries, extValues, pluginsInSettings } from './gradleDeclarations';
import { NATIVE_LIBRARIES, NATIVE_PLUGINS } from './nativeLibraries';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const LIST = 'tools/notices/nativeLibraries.ts';

describe('the Android notices follow the Gradle files', () => {
  const { plugins, libraries } = declaredLibraries(ROOT);

  test('every plugin Gradle builds in is listed, and only those', () => {
    const missing = plugins
      .filter((plugin) => !NATIVE_PLUGINS.includes(plugin))
      .map(
        (plugin) =>
          `android/capacitor.settings.gradle includes ${plugin}, whose notice the app does not carry: add '${plugin}' to NATIVE_PLUGINS in ${LIST}`,
      );
    const stale = NATIVE_PLUGINS.filter((plugin) => !plugins.includes(plugin)).map(
      (plugin) =>
        `NATIVE_PLUGINS in ${LIST} lists ${plugin}, which android/capacitor.settings.gradle no longer includes: remove it`,
    );
    expect([...missing, ...stale]).toEqual([]);
  });

  test('every library a Gradle file declares is listed at the version Gradle takes, and only those', () => {
    const listed = (coordinate: string, version: string) =>
      NATIVE_LIBRARIES.some(
        (entry) => entry.coordinate === coordinate && entry.version === version,
      );
    const missing = libraries
      .filter(({ coordinate, version }) => !listed(coordinate, version))
      .map(
        ({ coordinate, version, file }) =>
          `${file} declares ${coordinate}:${version}, whose notice the app does not carry: add { coordinate: '${coordinate}', version: '${version}', licence: …, by: … } to NATIVE_LIBRARIES in ${LIST}, or change the version of its entry there`,
      );
    const stale = NATIVE_LIBRARIES.filter(
      (entry) =>
        !libraries.some(
          ({ coordinate, version }) => coordinate === entry.coordinate && version === entry.version,
        ),
    ).map(
      (entry) =>
        `NATIVE_LIBRARIES in ${LIST} lists ${entry.coordinate}:${entry.version}, which no Gradle file of the app or its plugins declares: remove it or change its version`,
    );
    expect([...new Set(missing), ...stale]).toEqual([]);
  });
});

describe('reading a Gradle file', () => {
  const PLUGIN = `ext {
    appCompat = project.hasProperty('appCompat') ? rootProject.ext.appCompat : '1.0.0'
    ads = project.hasProperty('ads') ? rootProject.ext.ads : '25.4.+'
}
buildscript {
    ext.kotlin_version = project.hasProperty("kotlin_version") ? rootProject.ext.kotlin_version : '2.0.0'
}
dependencies {
    implementation fileTree(dir: 'libs', include: ['*.jar'])
    if (System.getenv('CAP_PLUGIN_PUBLISH') == 'true') {
        implementation "com.capacitorjs:core:$capacitorVersion"
    } else {
        implementation project(':capacitor-android')
    }
    implementation "androidx.appcompat:appcompat:$appCompat"
    implementation("org.jetbrains.kotlinx:kotlinx-coroutines-core:\${kotlin_version}")
    implementation 'com.google.android.gms:play-services-ads:$ads'
    implementation "io.example:fixed:2.0.0"
    testImplementation "junit:junit:4.13.2"
    androidTestImplementation "androidx.test.ext:junit:1.3.0"
}
`;

  test('the root project’s values win over the file’s defaults; tests and the published core are left out', () => {
    const root = extValues("ext {\n    appCompat = '1.7.1'\n    minSdkVersion = 24\n}\n");
    expect(declaredIn(PLUGIN, 'p.gradle', root).map((d) => `${d.coordinate}:${d.version}`)).toEqual(
      [
        'androidx.appcompat:appcompat:1.7.1',
        'org.jetbrains.kotlinx:kotlinx-coroutines-core:2.0.0',
        'com.google.android.gms:play-services-ads:25.4.+',
        'io.example:fixed:2.0.0',
      ],
    );
  });

  test('a version with no value anywhere is an error, not a guess', () => {
    expect(() =>
      declaredIn('dependencies {\n  implementation "a:b:$nowhere"\n}\n', 'x.gradle', new Map()),
    ).toThrow(/x.gradle: no value for \$nowhere/);
  });

  test('the plugins of capacitor.settings.gradle, by npm package', () => {
    const settings = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-text-zoom'
project(':capacitor-text-zoom').projectDir = new File('../node_modules/@capacitor/text-zoom/android')
include ':plain-plugin'
project(':plain-plugin').projectDir = new File('../node_modules/plain-plugin/android')
`;
    expect(pluginsInSettings(settings)).toEqual([
      '@capacitor/android',
      '@capacitor/text-zoom',
      'plain-plugin',
    ]);
  });
});
