import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import {
  type Adb,
  APP_ID,
  appIsResumed,
  crashesIn,
  EXIT_WARNING,
  type FirstScreen,
  runSmoke,
  textsShown,
  UPDATE_PAGE_TEXTS,
  WEBVIEW_FLOOR,
} from './smoke';

const LAUNCHER = 'com.google.android.apps.nexuslauncher';
const OLD_WEBVIEW: [string, string] = ['com.google.android.webview', '58.0.3029.125'];
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

const node = (packageName: string, text: string, description = '') =>
  `<node index="0" text="${text}" resource-id="" class="android.view.View" package="${packageName}" content-desc="${description}" bounds="[0,0][10,10]" />`;
const window = (...nodes: string[]) =>
  `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">${nodes.join('')}</hierarchy>`;

const resumedLine = (packageName: string) =>
  `  mResumedActivity: ActivityRecord{5c1d2e9 u0 ${packageName}/.MainActivity t12}`;

const JAVA_CRASH = [
  '01-03 08:00:01.000  4242  4242 E AndroidRuntime: FATAL EXCEPTION: main',
  `01-03 08:00:01.000  4242  4242 E AndroidRuntime: Process: ${APP_ID}, PID: 4242`,
  '01-03 08:00:01.000  4242  4242 E AndroidRuntime: java.lang.IllegalStateException: no app id',
].join('\n');

interface PhoneBehaviour {
  /** Dumps that show only the splash before the start screen is drawn; never when undefined. */
  startScreenAfterDumps?: number;
  /** The start screen's labels, as the WebView hands them to the dump. */
  labels?: readonly string[];
  labelsIn?: 'text' | 'content-desc';
  labelsFrom?: string;
  back?: 'app rule' | 'closes at once' | 'ignored';
  log?: string;
  /** The device's API level; 36 unless told. */
  api?: number;
  /** The WebView package in use and its version, as `dumpsys webviewupdate` gives them. */
  webView?: [name: string, version: string];
  /** Installed packages' versions, as `dumpsys package <name>` gives them (Android 7 reads these). */
  packages?: Record<string, string>;
  /** The update page's texts, as the WebView hands them to the dump. */
  updatePageTexts?: readonly string[];
  /** An app built without its floor: the WebView runs the game's page whatever its version. */
  noFloor?: boolean;
}

/** Capacitor's bridge: which WebView version it compares with its floor, on which Android. */
function bridgeVersion(api: number, webView: [string, string], packages: Record<string, string>) {
  if (api >= 26) return Number.parseInt(webView[1], 10);
  for (const name of ['com.android.chrome', 'com.android.webview', 'com.amazon.webview.chromium']) {
    const version = packages[name];
    if (version) return Number.parseInt(version, 10);
  }
  return 0;
}

/**
 * A phone behind adb: the app's window as the dump shows it, its activity state, and the start
 * screen's back rule as the player meets it (a press warns for 4 s; a second within 2 s closes).
 */
function phone(behaviour: PhoneBehaviour) {
  const {
    startScreenAfterDumps,
    labels = ['START GAME', 'HOW TO PLAY'],
    labelsIn = 'text',
    labelsFrom = APP_ID,
    back = 'app rule',
    log = '01-03 08:00:00.000  4242  4242 I Capacitor: Loading app at https://localhost',
    api = 36,
    webView = ['com.google.android.webview', '133.0.6943.137'],
    packages = {},
    updatePageTexts = UPDATE_PAGE_TEXTS,
    noFloor = false,
  } = behaviour;
  const belowFloor = !noFloor && bridgeVersion(api, webView, packages) < WEBVIEW_FLOOR;
  let clock = 0;
  let dumps = 0;
  let resumed = false;
  let lastWarning: number | null = null;
  const commands: string[] = [];

  const press = () => {
    if (!resumed || back === 'ignored') return;
    if (back === 'closes at once' || (lastWarning !== null && clock - lastWarning <= 2000)) {
      resumed = false;
      return;
    }
    lastWarning = clock;
  };
  const dump = () => {
    dumps += 1;
    clock += 1500;
    if (!resumed) return window(node(LAUNCHER, 'Phone'));
    const webViewNode = node(APP_ID, '');
    if (belowFloor)
      return window(webViewNode, ...updatePageTexts.map((text) => node(APP_ID, text)));
    if (startScreenAfterDumps === undefined || dumps <= startScreenAfterDumps)
      return window(webViewNode);
    const label = (text: string) =>
      labelsIn === 'text' ? node(labelsFrom, text) : node(labelsFrom, '', text);
    const warning =
      lastWarning !== null && clock - lastWarning < 4000 ? [node(APP_ID, EXIT_WARNING)] : [];
    return window(webViewNode, ...labels.map(label), ...warning);
  };

  const adb: Adb = {
    async text(args) {
      const command = args.join(' ');
      commands.push(command);
      if (args[0] === 'install') return 'Performing Streamed Install\nSuccess\n';
      if (command.startsWith('logcat') && args.includes('-c')) return '';
      if (command.startsWith('logcat')) return log;
      if (command.includes('am start')) {
        resumed = true;
        return 'Status: ok\nLaunchState: COLD\n';
      }
      if (command.includes('uiautomator dump')) return dump();
      if (command.includes('dumpsys activity activities'))
        return resumed ? resumedLine(APP_ID) : resumedLine(LAUNCHER);
      if (command.includes('input keyevent')) {
        for (const key of args.join(' ').split(' ')) if (key === 'KEYCODE_BACK') press();
        clock += 500;
        return '';
      }
      if (command.includes('dumpsys webviewupdate'))
        return `Current WebView package (name, version): (${webView[0]}, ${webView[1]})\n`;
      if (command === 'shell getprop ro.build.version.sdk') return `${api}\n`;
      if (command.startsWith('shell dumpsys package ')) {
        const version = packages[command.slice('shell dumpsys package '.length)];
        return version
          ? `Packages:\n  Package [x]:\n    versionCode=1 minSdk=24\n    versionName=${version}\n`
          : '';
      }
      throw new Error(`the phone does not know: adb ${command}`);
    },
    async bytes(args) {
      commands.push(args.join(' '));
      return PNG;
    },
  };
  return {
    adb,
    commands,
    now: () => clock,
    sleep: async (ms: number) => {
      clock += ms;
    },
  };
}

let out: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir: out, remove } = await makeTempDir('smoke-'));
});
afterEach(() => remove());

async function smoke(behaviour: PhoneBehaviour, expect?: FirstScreen) {
  const device = phone(behaviour);
  const lines: string[] = [];
  const failures = await runSmoke(device.adb, {
    apk: 'app-debug.apk',
    out,
    expect,
    log: (line) => lines.push(line),
    now: device.now,
    sleep: device.sleep,
  });
  return { failures, lines, commands: device.commands };
}

describe('the smoke test on a phone', () => {
  test.each<[string, PhoneBehaviour]>([
    ['labels as text', { startScreenAfterDumps: 3 }],
    ['labels as content descriptions', { startScreenAfterDumps: 3, labelsIn: 'content-desc' }],
  ])('passes the app that starts, warns once and closes on two presses (%s)', async (_, how) => {
    const { failures, commands } = await smoke(how);
    expect(failures).toEqual([]);
    const install = commands.indexOf('install -r app-debug.apk');
    const start = commands.findIndex((command) => command.includes('am start'));
    expect(install).toBeGreaterThanOrEqual(0);
    expect(start).toBeGreaterThan(install);
    expect(commands.filter((command) => command.includes('KEYCODE_BACK'))).toEqual([
      'shell input keyevent KEYCODE_BACK',
      'shell input keyevent KEYCODE_BACK KEYCODE_BACK',
    ]);
    expect(await readFile(join(out, 'start-screen.png'))).toEqual(PNG);
    expect(await readFile(join(out, 'window-start.xml'), 'utf8')).toContain('START GAME');
    expect(await readdir(out)).toContain('logcat.txt');
  });

  test.each<[string, PhoneBehaviour, RegExp[]]>([
    [
      'a start screen that never shows',
      {},
      [/start screen did not show within 180 s: the UI dump has no "START GAME" and "HOW TO PLAY"/],
    ],
    [
      'a start screen without one of its buttons',
      { startScreenAfterDumps: 0, labels: ['START GAME'] },
      [/the UI dump has no "HOW TO PLAY" from com\.zorvani\.movieshangman/],
    ],
    [
      'the texts drawn by another app',
      { startScreenAfterDumps: 0, labelsFrom: LAUNCHER },
      [/has no "START GAME" and "HOW TO PLAY"/],
    ],
    [
      'one back press that closes the app',
      { startScreenAfterDumps: 0, back: 'closes at once' },
      [/one back press closed the app/],
    ],
    [
      'back presses that never reach the app',
      { startScreenAfterDumps: 0, back: 'ignored' },
      [/did not show "Press back again to exit"/, /two back presses did not close the app/],
    ],
    [
      'a crash in the log',
      { startScreenAfterDumps: 0, log: JAVA_CRASH },
      [/the log holds a crash of com\.zorvani\.movieshangman.*\n.*FATAL EXCEPTION/],
    ],
  ])('fails %s, saying what went wrong', async (_, behaviour, expected) => {
    const { failures } = await smoke(behaviour);
    expect(failures).toHaveLength(expected.length);
    expected.forEach((pattern, index) => {
      expect(failures[index]).toMatch(pattern);
    });
    // A failure keeps what explains it: the screen, the log and the WebView that ran the page.
    expect((await readdir(out)).sort()).toEqual(
      expect.arrayContaining(['logcat.txt', 'start-screen.png', 'webview.txt']),
    );
  });

  test('a start screen that never showed: no back press, and the WebView and the page’s errors are told', async () => {
    const pageError =
      "01-03 08:00:02.000  4242  4242 E Capacitor/Console: File: https://localhost/assets/index.js - Line 1 - Msg: Uncaught SyntaxError: Unexpected token '?'";
    const { commands, lines } = await smoke({
      log: pageError,
      noFloor: true,
      webView: OLD_WEBVIEW,
    });
    expect(commands.some((command) => command.includes('KEYCODE_BACK'))).toBe(false);
    expect(lines).toContain(`page error: ${pageError}`);
    expect(lines).toContain(
      'Current WebView package (name, version): (com.google.android.webview, 58.0.3029.125)',
    );
  });
});

describe('the smoke test on each side of the WebView floor', () => {
  const CHROME_69 = { 'com.android.chrome': '69.0.3497.100' };

  test.each<[string, PhoneBehaviour, string]>([
    [
      'Android 7 with Chrome 69, the WebView of the API 24 image',
      { api: 24, packages: CHROME_69 },
      'com.android.chrome 69.0.3497.100 (API 24)',
    ],
    [
      'Android 7 with no Chrome: the bridge finds no version it reads',
      { api: 24, packages: { 'com.google.android.webview': '120.0.6099.43' } },
      'no Chrome or WebView package (API 24)',
    ],
    [
      'Android 11 with WebView 83',
      { api: 30, webView: ['com.google.android.webview', '83.0.4103.106'] },
      'com.google.android.webview 83.0.4103.106',
    ],
    [
      'Android 13 with WebView 93, one below the floor',
      { api: 33, webView: ['com.google.android.webview', '93.0.4577.82'] },
      'com.google.android.webview 93.0.4577.82',
    ],
  ])(
    'below the floor, passes the update page with its words and button: %s',
    async (_, below, what) => {
      const { failures, commands, lines } = await smoke(below);
      expect(failures).toEqual([]);
      expect(lines).toContain(
        `The floor is WebView ${WEBVIEW_FLOOR}; Capacitor reads ${what}: the update page is expected`,
      );
      expect(lines.some((line) => line.startsWith('Update page shown'))).toBe(true);
      // The start screen's back rule is not asked of a page that has no game behind it.
      expect(commands.some((command) => command.includes('KEYCODE_BACK'))).toBe(false);
      expect(await readFile(join(out, 'update-page.png'))).toEqual(PNG);
      expect(await readFile(join(out, 'window-update.xml'), 'utf8')).toContain('UPDATE WEBVIEW');
    },
  );

  test.each<[string, PhoneBehaviour]>([
    [
      'WebView 94, the floor itself',
      { api: 33, webView: ['com.google.android.webview', '94.0.4606.61'] },
    ],
    ['Android 7 with Chrome 119', { api: 24, packages: { 'com.android.chrome': '119.0.6045.66' } }],
  ])(
    'at or above the floor, requires the start screen and its back rule: %s',
    async (_, device) => {
      const { failures, commands } = await smoke({ ...device, startScreenAfterDumps: 1 });
      expect(failures).toEqual([]);
      expect(commands.filter((command) => command.includes('KEYCODE_BACK'))).toHaveLength(2);
      expect(await readdir(out)).toContain('start-screen.png');
    },
  );

  test.each<[string, PhoneBehaviour, FirstScreen | undefined, RegExp]>([
    [
      'an update page without its button',
      { api: 24, packages: CHROME_69, updatePageTexts: [UPDATE_PAGE_TEXTS[0] ?? ''] },
      undefined,
      /the update page did not show within 180 s: the UI dump has no "UPDATE WEBVIEW" from com\.zorvani\.movieshangman/,
    ],
    [
      'an app built without its floor, which starts the game on WebView 69',
      { api: 24, packages: CHROME_69, noFloor: true, startScreenAfterDumps: 0 },
      undefined,
      /the update page did not show .* no "It needs a newer Android System WebView, the part of Android that shows the game\." and "UPDATE WEBVIEW"/,
    ],
    [
      'a level meant to start the game whose image has an older WebView',
      { api: 33, webView: ['com.google.android.webview', '91.0.4472.114'] },
      'start-screen',
      /should start the game, but its WebView \(com\.google\.android\.webview 91\.0\.4472\.114\) is below the floor 94: pick an image with a newer WebView/,
    ],
    [
      'a level meant to show the update page whose image has a newer WebView',
      { api: 24, packages: { 'com.android.chrome': '119.0.6045.66' }, startScreenAfterDumps: 0 },
      'update-page',
      /should show the update page, but its WebView \(com\.android\.chrome 119\.0\.6045\.66 \(API 24\)\) is at or above the floor 94/,
    ],
  ])('fails %s, saying so', async (_, device, expected, failure) => {
    const { failures } = await smoke(device, expected);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(failure);
  });

  test('passes each side where the level expects it', async () => {
    expect((await smoke({ api: 24, packages: CHROME_69 }, 'update-page')).failures).toEqual([]);
    expect((await smoke({ startScreenAfterDumps: 0 }, 'start-screen')).failures).toEqual([]);
  });
});

describe('reading the device', () => {
  test('texts count only as a node’s whole text or description, from the app, unescaped', () => {
    const dump = window(
      node(APP_ID, 'START GAME'),
      node(APP_ID, '', 'HOW TO PLAY'),
      node(APP_ID, 'Tom &amp; Jerry'),
      node(APP_ID, 'START GAME NOW'),
      node(LAUNCHER, 'Settings'),
    );
    expect(
      textsShown(dump, ['START GAME', 'HOW TO PLAY', 'Tom & Jerry', 'Settings', 'GAME']),
    ).toEqual(['START GAME', 'HOW TO PLAY', 'Tom & Jerry']);
  });

  test.each([
    [
      'Android 7 to 9',
      `  mResumedActivity: ActivityRecord{5c1d2e9 u0 ${APP_ID}/.MainActivity t12}`,
      true,
    ],
    [
      'Android 10 and later',
      `    ResumedActivity: ActivityRecord{a1b2c3 u0 ${APP_ID}/.MainActivity t7}`,
      true,
    ],
    [
      'the top resumed one',
      `  topResumedActivity=ActivityRecord{a1b2c3 u0 ${APP_ID}/.MainActivity t7}`,
      true,
    ],
    ['another app resumed', resumedLine(LAUNCHER), false],
    [
      'the app only paused',
      `  mLastPausedActivity: ActivityRecord{5c1d2e9 u0 ${APP_ID}/.MainActivity t12}`,
      false,
    ],
    ['an app whose id begins the same', resumedLine(`${APP_ID}.beta`), false],
  ])('resumed or not: %s', (_, line, resumed) => {
    expect(appIsResumed(`ACTIVITY MANAGER ACTIVITIES\n${line}\n`)).toBe(resumed);
  });

  test.each([
    ['a Java exception that killed the app', JAVA_CRASH, 1],
    [
      'another app’s exception',
      JAVA_CRASH.replace(`Process: ${APP_ID},`, 'Process: com.android.phone,'),
      0,
    ],
    [
      'a native crash',
      `01-03 08:00:01.000  4300  4300 F DEBUG   : pid: 4242, tid: 4242, name: Chrome_InProcGp  >>> ${APP_ID} <<<`,
      1,
    ],
    [
      'the app not responding',
      `01-03 08:00:01.000   600   620 E ActivityManager: ANR in ${APP_ID}`,
      1,
    ],
    ['an ordinary start', '01-03 08:00:00.000  4242  4242 I Capacitor: Loading app', 0],
  ])('crashes in the log: %s', (_, log, count) => {
    expect(crashesIn(log)).toHaveLength(count);
  });
});
