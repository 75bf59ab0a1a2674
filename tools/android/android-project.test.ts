import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Directory } from '@capacitor/filesystem';
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { createNativeDatabaseLocation } from '../../src/app/nativeServices';
import { TEST_ADMOB_APP_ID } from '../../src/platform/settingDefaults';
import { boxFiles } from '../../src/store/boxFiles';
import { CapacitorFileSystem } from '../../src/store/capacitorFileSystem';
import viteConfig from '../../vite.config';
import { launcherFiles, RES_DIR } from './generate-launcher-icons.mjs';
import { propertyIn } from './releaseSettings';
import { PLAY_MIN_TARGET_SDK } from './targetSdk';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app/src/main');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
// happy-dom's XML parser rejects single-quoted declarations, which the Android template uses.
function xml(path: string) {
  const text = read(path).replace(/^<\?xml[^>]*\?>\s*/, '');
  const doc = new new Window().DOMParser().parseFromString(text, 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`);
  return doc;
}
const attr = (
  element: { getAttribute(name: string): string | null } | null | undefined,
  name: string,
) => element?.getAttribute(`android:${name}`);

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const appId = capacitorConfig.appId ?? '';
const JAVA_DIR = join(MAIN, 'java', ...appId.split('.'));

describe('the Capacitor configuration', () => {
  test('names the app and points at the web build', () => {
    expect(capacitorConfig.appName).toBe('Zorvani Movies Hangman');
    expect(appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(capacitorConfig.webDir).toBe(viteConfig.build?.outDir);
    // The bundle must load from the app's own files, not from the site root.
    expect(viteConfig.base).toBe('./');
  });
});

describe('the Android project', () => {
  test('carries the same app id and name', () => {
    expect(appGradle).toContain(`namespace = "${appId}"`);
    expect(appGradle).toContain(`applicationId "${appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const string = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(string('app_name')).toBe(capacitorConfig.appName);
    expect(string('title_activity_main')).toBe(capacitorConfig.appName);
    expect(string('package_name')).toBe(appId);
    expect(
      read(join('android/app/src/main/java', ...appId.split('.'), 'MainActivity.java')),
    ).toContain(`package ${appId};`);
  });

  test('includes every Capacitor plugin the app depends on', () => {
    const { dependencies } = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
    };
    // The CLI's own rule: a plugin is a package whose package.json has a "capacitor" entry.
    const plugins = Object.keys(dependencies).filter(
      (name) => 'capacitor' in JSON.parse(read(`node_modules/${name}/package.json`)),
    );
    expect(plugins.sort()).toEqual([
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/filesystem',
      '@capacitor/text-zoom',
    ]);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace('@', '').replace('/', '-');
      expect(settings).toContain(`include ':${project}'`);
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });

  test('keeps Capacitor and every plugin on the Capacitor 8 line', () => {
    const major = (name: string) =>
      Number(
        (
          JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }
        ).version.split('.')[0],
      );
    for (const name of [
      '@capacitor/core',
      '@capacitor/cli',
      '@capacitor/android',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/filesystem',
      '@capacitor/text-zoom',
      '@capacitor-community/admob',
    ]) {
      expect(major(name), name).toBe(8);
    }
  });

  test('is portrait only', () => {
    expect(attr(manifest.querySelector('activity'), 'screenOrientation')).toBe('portrait');
  });

  describe('on Android 16 (API 36)', () => {
    const variables = read('android/variables.gradle');
    const level = (name: string) =>
      Number(new RegExp(`^\\s*${name} = (\\d+)$`, 'm').exec(variables)?.[1]);
    const version = (text: string, pattern: RegExp) =>
      (pattern.exec(text)?.[1] ?? '').split('.').map(Number);
    const atLeast = (have: number[], want: number[]) => {
      for (const [i, part] of want.entries()) {
        if ((have[i] ?? 0) !== part) return (have[i] ?? 0) > part;
      }
      return true;
    };

    test('targets and compiles against API 36, and still runs from Android 7 (API 24)', () => {
      expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(PLAY_MIN_TARGET_SDK);
      expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(level('targetSdkVersion'));
      expect(level('minSdkVersion')).toBe(24);
      // The app module reads the levels from variables.gradle, as Capacitor's own modules do.
      expect(appGradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
      expect(appGradle).toContain('compileSdk = rootProject.ext.compileSdkVersion');
    });

    test('builds with an Android Gradle plugin that knows API 36, on a Gradle it supports', () => {
      const plugin = version(
        read('android/build.gradle'),
        /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/,
      );
      const gradle = version(
        read('android/gradle/wrapper/gradle-wrapper.properties'),
        /gradle-([\d.]+)-(?:all|bin)\.zip/,
      );
      // 8.9.1 is the first plugin to compile against API 36; 9.x needs Gradle 9 and drops the
      // DSL that Capacitor 8's plugins use. Each line's lowest Gradle, from its release notes:
      const lowestGradle: Record<string, number[]> = {
        '8.9': [8, 11, 1],
        '8.10': [8, 11, 1],
        '8.11': [8, 13],
        '8.12': [8, 13],
        '8.13': [8, 13],
      };
      expect(atLeast(plugin, [8, 9, 1]), plugin.join('.')).toBe(true);
      const line = plugin.slice(0, 2).join('.');
      expect(lowestGradle[line], `plugin ${line}: add its lowest Gradle here`).toBeDefined();
      expect(atLeast(gradle, lowestGradle[line] ?? []), gradle.join('.')).toBe(true);
    });

    test('is a game, so large screens keep it in portrait, and takes back through the back-invoked callback', () => {
      const application = manifest.querySelector('application');
      expect(attr(application, 'appCategory')).toBe('game');
      expect(attr(application, 'enableOnBackInvokedCallback')).toBe('true');
    });

    test('keeps its activity, and the game in it, when a desktop window is resized or moved to another screen', () => {
      const handled = attr(manifest.querySelector('activity'), 'configChanges')?.split('|') ?? [];
      for (const change of [
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'orientation',
        'density',
      ]) {
        expect(handled, change).toContain(change);
      }
    });

    test('back reaches the router through androidx, which Android 16 calls from its back-invoked callback', () => {
      // @capacitor/app takes back from the OnBackPressedDispatcher (not Activity.onBackPressed,
      // which Android 16 no longer calls); androidx.activity 1.6 and later hand that dispatcher
      // the window's OnBackInvokedDispatcher.
      const plugin = read(
        'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
      );
      expect(plugin).toMatch(/getOnBackPressedDispatcher\(\)\s*\.addCallback\(/);
      expect(plugin).not.toMatch(/onBackPressed\(\)\s*\{|KEYCODE_BACK/);
      const activity = read(
        join('android/app/src/main/java', ...appId.split('.'), 'MainActivity.java'),
      );
      expect(activity).not.toMatch(/onBackPressed|KEYCODE_BACK|OnBackInvokedCallback/);
      const androidxActivity = version(variables, /androidxActivityVersion = '([\d.]+)'/);
      expect(atLeast(androidxActivity, [1, 6]), androidxActivity.join('.')).toBe(true);
    });

    test('draws edge to edge and leaves the insets to the page, over black', () => {
      // Capacitor 8's SystemBars plugin hands the page the bars' and cutout's insets, through
      // env(safe-area-inset-*) or, on older WebViews, the --safe-area-inset-* variables it sets;
      // the theme must not opt out of edge to edge, which Android 16 no longer honours.
      expect(capacitorConfig.android).not.toHaveProperty('adjustMarginsForEdgeToEdge');
      expect(capacitorConfig.plugins?.SystemBars).toMatchObject({
        insetsHandling: 'css',
        style: 'DARK',
      });
      expect(capacitorConfig.plugins?.SystemBars).not.toHaveProperty('hidden');
      const theme = read('src/ui/theme.css');
      for (const side of ['top', 'right', 'bottom', 'left']) {
        expect(theme).toContain(
          `--safe-${side}: var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px));`,
        );
      }
      const styles = read('android/app/src/main/res/values/styles.xml');
      expect(styles).not.toContain('windowOptOutEdgeToEdgeEnforcement');
      const bridgeTheme = xml('android/app/src/main/res/values/styles.xml').querySelector(
        'style[name="AppTheme.NoActionBar"]',
      );
      const item = (name: string) =>
        [...(bridgeTheme?.querySelectorAll('item') ?? [])].find(
          (element) => element.getAttribute('name') === name,
        )?.textContent;
      expect(item('android:windowBackground')).toBe('@android:color/black');
      expect(item('android:windowLightStatusBar')).toBe('false');
    });
  });

  test('takes the AdMob application id from a setting that defaults to the public test id', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (element) => attr(element, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // A manifest placeholder, filled in by Gradle.
    expect(attr(meta, 'value')).toBe(['$', '{admobAppId}'].join(''));
    expect(appGradle).toContain(
      "manifestPlaceholders = [admobAppId: project.property('admobAppId')]",
    );
    expect(propertyIn(read('android/gradle.properties'), 'admobAppId')).toBe(TEST_ADMOB_APP_ID);
  });

  test('may see the browsers that open https pages (Android 11+ package visibility)', () => {
    const intents = [...manifest.querySelectorAll('queries > intent')];
    const opensHttps = intents.some(
      (intent) =>
        attr(intent.querySelector('action'), 'name') === 'android.intent.action.VIEW' &&
        [...intent.querySelectorAll('data')].some((data) => attr(data, 'scheme') === 'https'),
    );
    expect(opensHttps).toBe(true);
  });

  describe('backup', () => {
    // The native store keeps the box in the root of Directory.Data, the app's files directory:
    // the backup rules' "file" domain.
    const location = createNativeDatabaseLocation();
    const files = boxFiles(location.documentsDirectory, 'gameData');
    const inFilesDir = (path: string) => path.replace(/^\/+/, '');

    test('the native store writes to the files directory', async () => {
      const directories = new Set<string | undefined>();
      const recorder = new Proxy(
        {},
        {
          get: () => async (options: { directory?: string }) => {
            directories.add(options.directory);
            return { type: 'file', size: 0, data: '' };
          },
        },
      );
      const fs = new CapacitorFileSystem({ filesystem: recorder as never });
      await fs.open(files.data);
      expect([...directories]).toEqual([Directory.Data]);
      expect(location.fileSystem).toBeInstanceOf(CapacitorFileSystem);
    });

    test.each([
      ['backup_rules.xml', 'full-backup-content'],
      ['data_extraction_rules.xml', 'cloud-backup'],
      ['data_extraction_rules.xml', 'device-transfer'],
    ])(
      '%s <%s> carries the data file and every copy beside it, and leaves the lock file out',
      (file, section) => {
        expect(attr(manifest.querySelector('application'), 'allowBackup')).toBe('true');
        const reference = file === 'backup_rules.xml' ? 'fullBackupContent' : 'dataExtractionRules';
        expect(attr(manifest.querySelector('application'), reference)).toBe(
          `@xml/${file.replace('.xml', '')}`,
        );
        const rules = xml(`android/app/src/main/res/xml/${file}`);
        const paths = (kind: string) =>
          [...rules.querySelectorAll(`${section} > ${kind}`)]
            .filter((rule) => rule.getAttribute('domain') === 'file')
            .map((rule) => rule.getAttribute('path'));
        // Kept copies are named by time and rules take no wildcards: the folder the data file is
        // in is included whole, which carries the data file, the compaction file and the copies.
        expect(inFilesDir(files.data)).toBe('gamedata.box');
        expect(inFilesDir(files.compaction)).toBe('gamedata.boxc');
        expect(paths('include')).toEqual(['.']);
        expect(inFilesDir(files.lock)).toBe('gamedata.lock');
        expect(paths('exclude')).toEqual(['gamedata.lock']);
      },
    );
  });

  describe('immersive mode', () => {
    const systemBars = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    );
    const activity = readFileSync(join(JAVA_DIR, 'MainActivity.java'), 'utf8');

    test("comes from Capacitor's SystemBars, which hides both bars in the plain (non-sticky) variant", () => {
      // With no bar named, hide() hides systemBars() and never asks for the sticky behaviour.
      expect(systemBars).toMatch(
        /if \(bar\.isEmpty\(\)\) \{\s*windowInsetsControllerCompat\.hide\(WindowInsetsCompat\.Type\.systemBars\(\)\)/,
      );
      expect(systemBars).not.toContain('setSystemBarsBehavior');
      expect(read('src/platform/native/immersive.ts')).toMatch(/this\.bars\.hide\(\)/);
      // No plugin of our own is left to register.
      expect(activity).not.toContain('registerPlugin');
      expect(existsSync(join(JAVA_DIR, 'ImmersivePlugin.java'))).toBe(false);
    });

    test('sounds play without a tap', () => {
      expect(activity).toContain('setMediaPlaybackRequiresUserGesture(false)');
    });
  });

  describe('launcher icons', () => {
    test('are the current app icon, as tools/android/generate-launcher-icons.mjs draws it', () => {
      for (const [path, content] of launcherFiles()) {
        const committed = join(RES_DIR, path);
        expect(existsSync(committed), `${path} is missing: run the icon generator`).toBe(true);
        expect(
          Buffer.compare(readFileSync(committed), Buffer.from(content)),
          `${path} is stale: run node tools/android/generate-launcher-icons.mjs`,
        ).toBe(0);
      }
    });

    test('are the ones the manifest and the launch screen name', () => {
      const application = manifest.querySelector('application');
      expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
      expect(attr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
      for (const variant of ['ic_launcher', 'ic_launcher_round']) {
        const adaptive = xml(`android/app/src/main/res/mipmap-anydpi-v26/${variant}.xml`);
        expect(attr(adaptive.querySelector('foreground'), 'drawable')).toBe(
          '@mipmap/ic_launcher_foreground',
        );
        expect(attr(adaptive.querySelector('background'), 'drawable')).toBe(
          '@color/ic_launcher_background',
        );
      }
      const splash = xml('android/app/src/main/res/drawable/splash.xml');
      expect([...splash.querySelectorAll('item')].map((item) => attr(item, 'drawable'))).toContain(
        '@drawable/splash_icon',
      );
    });
  });
});
