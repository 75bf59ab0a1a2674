import { appendFile, copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { declaredIn, extValues, pluginGradleFile, pluginsInSettings } from './gradleDeclarations';
import { NATIVE_PLUGINS } from './nativeLibraries';
import { nativeNoticeGaps } from './nativeNoticeGaps';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('native-notices-'));
});
afterEach(() => remove());

describe('the Android notices follow the Gradle files', () => {
  test('every plugin and library Gradle builds in is listed at the version Gradle takes, and only those', () => {
    expect(nativeNoticeGaps(ROOT)).toEqual([]);
  });

  /** A copy of the project's Gradle files and plugin folders, with `change` made to it. */
  async function project(change: (root: string) => Promise<void>): Promise<string> {
    for (const file of [
      'android/variables.gradle',
      'android/capacitor.settings.gradle',
      'android/app/build.gradle',
    ]) {
      await mkdir(dirname(join(dir, file)), { recursive: true });
      await copyFile(join(ROOT, file), join(dir, file));
    }
    for (const plugin of NATIVE_PLUGINS) {
      const file = pluginGradleFile(plugin);
      await mkdir(dirname(join(dir, file)), { recursive: true });
      await copyFile(join(ROOT, file), join(dir, file));
    }
    await change(dir);
    return dir;
  }

  test('a plugin added by cap sync is named, with the line to add', async () => {
    const root = await project(async (root) => {
      const settings = join(root, 'android/capacitor.settings.gradle');
      await appendFile(
        settings,
        "\ninclude ':capacitor-haptics'\nproject(':capacitor-haptics').projectDir = new File('../node_modules/@capacitor/haptics/android')\n",
      );
      // What the plugin's Gradle file declares: the appcompat every plugin takes.
      const gradle = join(root, 'node_modules/@capacitor/haptics/android/build.gradle');
      await mkdir(dirname(gradle), { recursive: true });
      await writeFile(
        gradle,
        "ext {\n    androidxAppCompatVersion = project.hasProperty('androidxAppCompatVersion') ? rootProject.ext.androidxAppCompatVersion : '1.7.1'\n}\ndependencies {\n    implementation \"androidx.appcompat:appcompat:$androidxAppCompatVersion\"\n}\n",
      );
    });
    expect(nativeNoticeGaps(root)).toEqual([
      "android/capacitor.settings.gradle includes @capacitor/haptics, whose notice the app does not carry: add '@capacitor/haptics' to NATIVE_PLUGINS in tools/notices/nativeLibraries.ts",
    ]);
  });

  test('a library moved to another version in variables.gradle is named, and so is its stale entry', async () => {
    const root = await project(async (root) => {
      const variables = join(root, 'android/variables.gradle');
      const text = await readFile(variables, 'utf8');
      await writeFile(
        variables,
        text.replace(/androidxWebkitVersion = '[^']+'/, "androidxWebkitVersion = '9.9.9'"),
      );
    });
    expect(nativeNoticeGaps(root)).toEqual([
      expect.stringMatching(
        /^node_modules\/@capacitor\/android\/capacitor\/build.gradle declares androidx.webkit:webkit:9.9.9, whose notice the app does not carry: add .* or change the version of its entry there$/,
      ),
      expect.stringMatching(
        /^NATIVE_LIBRARIES in .* lists androidx.webkit:webkit:1\.\d+\.\d+, which no Gradle file .* declares/,
      ),
    ]);
  });

  test('a plugin not installed is told as such', async () => {
    const root = await project(async (root) => {
      await rm(join(root, pluginGradleFile('@capacitor/app')));
    });
    expect(nativeNoticeGaps(root)).toEqual([
      expect.stringMatching(/is missing .*: run npm install$/),
    ]);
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
