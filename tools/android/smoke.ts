// The emulator smoke test: installs the debug APK, starts the app, reads the start screen through
// the device's UI dump, presses back once and then twice, and reads the log for a crash of the
// app's process. On a WebView older than the app's floor it reads the update page instead. CI
// runs it on a booted emulator:
//   node tools/android/smoke.ts --apk <app-debug.apk> --out <folder for the pictures and logs>
//     [--expect start-screen|update-page]
// Without --expect, the WebView's version decides which of the two the app must show.
// It imports nothing but Node itself, so Node runs it as it is (no install, no build step).
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ID = 'com.zorvani.movieshangman';
export const START_SCREEN_TEXTS = ['START GAME', 'HOW TO PLAY'];
export const EXIT_WARNING = 'Press back again to exit';
/** android.minWebViewVersion in capacitor.config.ts, which a test holds this to. */
export const WEBVIEW_FLOOR = 94;
/** What the update page must show: its one sentence and its first button. */
export const UPDATE_PAGE_TEXTS = [
  'It needs a newer Android System WebView, the part of Android that shows the game.',
  'UPDATE WEBVIEW',
];

/** What the app shows first: the game's start screen, or the update page below the floor. */
export type FirstScreen = 'start-screen' | 'update-page';
export const FIRST_SCREENS: readonly FirstScreen[] = ['start-screen', 'update-page'];

/** Splash (at least 2 s), the consent check (up to 3 s) and a cold WebView on a software GPU. */
const START_SCREEN_WAIT_MS = 180_000;
/** The message bar keeps the warning up for 4 s; a dump that starts at once sees it. */
const WARNING_WAIT_MS = 4_000;
const CLOSE_WAIT_MS = 15_000;
const POLL_MS = 1_000;
// A path the shell user may write on every Android the app runs on.
const DUMP_FILE = '/data/local/tmp/smoke-window.xml';

/** The device, through adb: the one seam the smoke test has. */
export interface Adb {
  /** Runs `adb <args>` and gives its standard output as text; rejects when adb fails. */
  text(args: string[]): Promise<string>;
  /** Runs `adb <args>` and gives its standard output as bytes (a screenshot). */
  bytes(args: string[]): Promise<Buffer>;
}

export interface SmokeOptions {
  apk: string;
  out: string;
  /** What this device must show; by default what its WebView's version calls for. */
  expect?: FirstScreen;
  log?: (line: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** One node of a UI dump: its text, its content description and the package that drew it. */
export interface UiNode {
  text: string;
  description: string;
  packageName: string;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function unescapeXml(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

/** The nodes of a `uiautomator dump` file. */
export function nodesIn(dump: string): UiNode[] {
  const nodes: UiNode[] = [];
  for (const [tag] of dump.matchAll(/<node\b[^>]*>/g)) {
    const attributes = new Map<string, string>();
    for (const [, name, value] of tag.matchAll(/([\w-]+)="([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attributes.set(name, unescapeXml(value));
    }
    nodes.push({
      text: attributes.get('text') ?? '',
      description: attributes.get('content-desc') ?? '',
      packageName: attributes.get('package') ?? '',
    });
  }
  return nodes;
}

/**
 * Which of `wanted` the app's own nodes show, as a node's whole text or content description (the
 * WebView gives a button's label in one or the other, depending on its version).
 */
export function textsShown(dump: string, wanted: readonly string[], appId = APP_ID): string[] {
  const shown = new Set<string>();
  for (const node of nodesIn(dump)) {
    if (node.packageName !== appId) continue;
    shown.add(node.text.trim());
    shown.add(node.description.trim());
  }
  return wanted.filter((text) => shown.has(text));
}

/**
 * Whether `dumpsys activity activities` names one of the app's activities as resumed: Android 7
 * to 9 say `mResumedActivity:`, later ones `ResumedActivity:` and `topResumedActivity=`.
 */
export function appIsResumed(activities: string, appId = APP_ID): boolean {
  const pattern = new RegExp(
    `(?<![A-Za-z])(?:m|top)?ResumedActivity[:=]\\s*ActivityRecord\\{[^}]*\\s${appId.replaceAll('.', '\\.')}/`,
  );
  return activities.split('\n').some((line) => pattern.test(line));
}

/**
 * The log lines that tell of a crash of the app's process: a Java exception that killed it, a
 * native crash, or the system declaring it not responding. Each comes with its first lines.
 */
export function crashesIn(logcat: string, appId = APP_ID): string[] {
  const lines = logcat.split(/\r?\n/);
  const found: string[] = [];
  lines.forEach((line, index) => {
    const near = lines.slice(index, index + 4).join('\n');
    const javaCrash =
      line.includes('FATAL EXCEPTION') &&
      lines.slice(index + 1, index + 3).some((next) => next.includes(`Process: ${appId},`));
    const nativeCrash = line.includes(`>>> ${appId} <<<`);
    const notResponding = line.includes(`ANR in ${appId}`);
    if (javaCrash || nativeCrash || notResponding) found.push(near);
  });
  return found;
}

/** Which of `wanted` the dump lacks, quoted and joined for a failure line. */
function missingFrom(dump: string, wanted: readonly string[]): string {
  const seen = textsShown(dump, wanted);
  return wanted
    .filter((text) => !seen.includes(text))
    .map((text) => `"${text}"`)
    .join(' and ');
}

/** The WebView as Capacitor's bridge judges it against the floor. */
export interface WebViewSeen {
  /** Its major version; 0 when the bridge finds none it knows. */
  major: number;
  /** What was read, for the log: package and full version. */
  what: string;
}

const majorOf = (version: string) => Number.parseInt(/\d+/.exec(version)?.[0] ?? '0', 10);

/**
 * The WebView version that Capacitor's bridge compares with android.minWebViewVersion, read the
 * way it reads it: from Android 8 (API 26) the WebView package in use; on Android 7 the version
 * of Chrome, else of the AOSP WebView, else of Amazon's, whichever is installed first.
 */
export async function webViewSeen(
  shell: (command: string) => Promise<string>,
): Promise<WebViewSeen> {
  const level = (await shell('getprop ro.build.version.sdk')).trim();
  const sdk = Number.parseInt(level, 10);
  if (!Number.isInteger(sdk)) throw new Error(`the device gave no API level: "${level}"`);
  if (sdk >= 26) {
    const current = /Current WebView package \(name, version\): \(([\w.]+), ([^)\s]+)\)/.exec(
      await shell('dumpsys webviewupdate'),
    );
    if (!current?.[1] || !current[2]) return { major: 0, what: 'no current WebView package' };
    return { major: majorOf(current[2]), what: `${current[1]} ${current[2]}` };
  }
  for (const name of ['com.android.chrome', 'com.android.webview', 'com.amazon.webview.chromium']) {
    const version = /versionName=(\S+)/.exec(await shell(`dumpsys package ${name}`))?.[1];
    if (version) return { major: majorOf(version), what: `${name} ${version} (API ${sdk})` };
  }
  return { major: 0, what: `no Chrome or WebView package (API ${sdk})` };
}

/** The page's own errors, which the WebView hands to the log through Capacitor's console tag. */
function consoleErrorsIn(logcat: string): string[] {
  return logcat
    .split(/\r?\n/)
    .filter((line) => /\bE Capacitor\/Console\b|E\/Capacitor\/Console/.test(line));
}

class SmokeFailure extends Error {}

/** Runs the smoke test; the list of what failed, empty when the app passed. */
export async function runSmoke(adb: Adb, options: SmokeOptions): Promise<string[]> {
  const log = options.log ?? console.log;
  const now = options.now ?? Date.now;
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const failures: string[] = [];
  const save = (name: string, data: string | Buffer) => writeFile(join(options.out, name), data);
  await mkdir(options.out, { recursive: true });

  const shell = (command: string) => adb.text(['shell', command]);
  const dump = () =>
    shell(
      `rm -f ${DUMP_FILE}; uiautomator dump ${DUMP_FILE} >/dev/null 2>&1; cat ${DUMP_FILE} 2>/dev/null; true`,
    );
  const resumed = async () => appIsResumed(await shell('dumpsys activity activities'));

  /** Dumps until `done` holds of a dump or the time is up; the last dump either way. */
  async function dumpUntil(waitMs: number, done: (xml: string) => boolean) {
    const until = now() + waitMs;
    let xml = '';
    for (;;) {
      xml = await dump();
      if (done(xml)) return { xml, met: true };
      if (now() >= until) return { xml, met: false };
      await sleep(POLL_MS);
    }
  }

  async function waitUntilClosed() {
    const until = now() + CLOSE_WAIT_MS;
    while (await resumed()) {
      if (now() >= until) return false;
      await sleep(POLL_MS);
    }
    return true;
  }

  /**
   * Waits until the app shows every one of `texts`, keeps the last dump and a screenshot, and
   * fails unless they all showed with the app in front.
   */
  async function firstScreenShown(
    what: string,
    texts: readonly string[],
    dumpName: string,
    shotName: string,
  ) {
    const shown = await dumpUntil(
      START_SCREEN_WAIT_MS,
      (xml) => textsShown(xml, texts).length === texts.length,
    );
    await save(dumpName, shown.xml);
    await save(shotName, await adb.bytes(['exec-out', 'screencap', '-p']));
    if (!shown.met) {
      throw new SmokeFailure(
        `the ${what} did not show within ${START_SCREEN_WAIT_MS / 1000} s: the UI dump has no ${missingFrom(shown.xml, texts)} from ${APP_ID} (${dumpName}, ${shotName})`,
      );
    }
    log(
      `${what.charAt(0).toUpperCase()}${what.slice(1)} shown: ${texts.map((text) => `"${text}"`).join(', ')}`,
    );
    if (!(await resumed()))
      throw new SmokeFailure(`the ${what} shows, but the app is not the resumed activity`);
  }

  /** The start screen, then one back press that only warns and two that close the app. */
  async function startScreenAndBack() {
    await firstScreenShown(
      'start screen',
      START_SCREEN_TEXTS,
      'window-start.xml',
      'start-screen.png',
    );

    // One press only warns, and the app stays.
    await shell('input keyevent KEYCODE_BACK');
    const warned = await dumpUntil(
      WARNING_WAIT_MS,
      (xml) => textsShown(xml, [EXIT_WARNING]).length > 0,
    );
    await save('window-after-one-back.xml', warned.xml);
    if (!(await resumed()))
      throw new SmokeFailure('one back press closed the app; it should only warn');
    if (!warned.met) {
      failures.push(`one back press did not show "${EXIT_WARNING}" (window-after-one-back.xml)`);
    } else {
      log(`One back press: "${EXIT_WARNING}", and the app stays`);
    }

    // Two presses from one input command: milliseconds apart, well inside the exit window.
    await shell('input keyevent KEYCODE_BACK KEYCODE_BACK');
    if (await waitUntilClosed()) {
      log('Two back presses: the app closed');
    } else {
      failures.push(`two back presses did not close the app within ${CLOSE_WAIT_MS / 1000} s`);
    }
  }

  try {
    // Which WebView runs the page: on an emulator image it is the one the image shipped with.
    const webView = await shell('dumpsys webviewupdate').catch((error: Error) => error.message);
    await save('webview.txt', webView);
    const current = /Current WebView package[^\n]*/.exec(webView)?.[0];
    if (current) log(current.trim());
    const seen = await webViewSeen(shell);
    const calledFor: FirstScreen = seen.major >= WEBVIEW_FLOOR ? 'start-screen' : 'update-page';
    log(
      `The floor is WebView ${WEBVIEW_FLOOR}; Capacitor reads ${seen.what}: ${calledFor === 'start-screen' ? 'the start screen' : 'the update page'} is expected`,
    );
    if (options.expect && options.expect !== calledFor) {
      throw new SmokeFailure(
        options.expect === 'start-screen'
          ? `this device should start the game, but its WebView (${seen.what}) is below the floor ${WEBVIEW_FLOOR}: pick an image with a newer WebView for this level`
          : `this device should show the update page, but its WebView (${seen.what}) is at or above the floor ${WEBVIEW_FLOOR}: pick an image with an older WebView for this level`,
      );
    }
    log(`Installing ${options.apk}`);
    await adb.text(['install', '-r', options.apk]);
    await adb.text(['logcat', '-b', 'main', '-b', 'system', '-b', 'crash', '-c']);
    log(`Starting ${APP_ID}`);
    const started = await shell(`am start -W -n ${APP_ID}/.MainActivity`);
    if (/Error/.test(started)) throw new SmokeFailure(`the app did not start: ${started.trim()}`);

    if (calledFor === 'update-page') {
      await firstScreenShown(
        'update page',
        UPDATE_PAGE_TEXTS,
        'window-update.xml',
        'update-page.png',
      );
    } else {
      await startScreenAndBack();
    }
  } catch (error) {
    // adb itself failing (the device gone, a command refused) fails the test the same way.
    failures.push(error instanceof Error ? error.message : String(error));
  }

  let logcat = '';
  try {
    logcat = await adb.text([
      'logcat',
      '-d',
      '-v',
      'threadtime',
      '-b',
      'main',
      '-b',
      'system',
      '-b',
      'crash',
    ]);
    await save('logcat.txt', logcat);
  } catch (error) {
    failures.push(`the log could not be read: ${error instanceof Error ? error.message : error}`);
  }
  const crashes = crashesIn(logcat);
  if (crashes.length > 0) {
    failures.push(`the log holds a crash of ${APP_ID} (logcat.txt):\n${crashes.join('\n\n')}`);
  } else if (logcat) {
    log(`No crash of ${APP_ID} in the log`);
  }
  if (failures.length > 0) {
    // What the page itself said, which is what a blank start screen needs first.
    for (const line of consoleErrorsIn(logcat).slice(0, 20)) log(`page error: ${line}`);
  }
  return failures;
}

/** adb on PATH (ANDROID_SERIAL picks the device where there are several). */
export const realAdb: Adb = {
  text: (args) =>
    new Promise((resolve, reject) => {
      execFile('adb', args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
        if (error)
          reject(new Error(`adb ${args.join(' ')} failed: ${stderr.trim() || error.message}`));
        else resolve(stdout);
      });
    }),
  bytes: (args) =>
    new Promise((resolve, reject) => {
      execFile(
        'adb',
        args,
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (error)
            reject(
              new Error(
                `adb ${args.join(' ')} failed: ${stderr.toString().trim() || error.message}`,
              ),
            );
          else resolve(stdout);
        },
      );
    }),
};

const USAGE =
  'Usage: node tools/android/smoke.ts --apk <app-debug.apk> --out <folder> [--expect start-screen|update-page]';

function argument(args: string[], name: string): string {
  const index = args.indexOf(name);
  const value = index >= 0 ? args[index + 1] : undefined;
  if (!value) {
    console.error(`${USAGE} (${name} is missing)`);
    process.exit(2);
  }
  return value;
}

function expectation(args: string[]): FirstScreen | undefined {
  if (!args.includes('--expect')) return undefined;
  const value = argument(args, '--expect');
  if (!(FIRST_SCREENS as readonly string[]).includes(value)) {
    console.error(`${USAGE} (--expect takes ${FIRST_SCREENS.join(' or ')}, not ${value})`);
    process.exit(2);
  }
  return value as FirstScreen;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const failures = await runSmoke(realAdb, {
    apk: argument(args, '--apk'),
    out: argument(args, '--out'),
    expect: expectation(args),
  });
  for (const failure of failures) console.error(`FAILED: ${failure}`);
  if (failures.length > 0) process.exit(1);
  console.log('Smoke test passed');
}
