import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import {
  PLACEHOLDER_PRIVACY_POLICY_URL,
  PRIVACY_POLICY_PATH,
  TEST_ADMOB_APP_ID,
  TEST_INTERSTITIAL_AD_UNIT,
} from '../../src/platform/settingDefaults';

/** The three settings a store release must carry, as the build would take them. */
export interface ReleaseSettings {
  /** VITE_INTERSTITIAL_AD_UNIT_ID; empty when not set (the build then uses the test unit). */
  interstitialAdUnitId: string;
  /** The Gradle property admobAppId, which the Android manifest receives. */
  admobAppId: string;
  /** VITE_PRIVACY_POLICY_URL; empty when not set (the build then uses the placeholder). */
  privacyPolicyUrl: string;
}

/** Where the settings come from. */
export interface SettingSources {
  root: string;
  /** The environment, where the VITE_* variables and ORG_GRADLE_PROJECT_admobAppId may be. */
  env: Readonly<Record<string, string | undefined>>;
  /** Arguments meant for Gradle; a -PadmobAppId=... there wins, as it does in Gradle. */
  gradleArgs: readonly string[];
}

const UNIT_SHAPE = /^ca-app-pub-\d+\/\d+$/;
const APP_ID_SHAPE = /^ca-app-pub-\d+~\d+$/;

/** The value of `key` in a Java properties file's text, or undefined. */
export function propertyIn(text: string, key: string): string | undefined {
  let value: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s:=][^\s:=]*)\s*[:=\s]\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === key) value = match[2];
  }
  return value;
}

async function propertyFile(path: string, key: string): Promise<string | undefined> {
  try {
    return propertyIn(await readFile(path, 'utf8'), key);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The admobAppId Gradle will see, in Gradle's own order: -P on the command line, the
 * ORG_GRADLE_PROJECT_ variable, gradle.properties in the Gradle user home, then the project's.
 */
async function gradleAdmobAppId(sources: SettingSources): Promise<string> {
  const prefix = '-PadmobAppId=';
  const fromArgs = sources.gradleArgs.findLast((arg) => arg.startsWith(prefix));
  if (fromArgs !== undefined) return fromArgs.slice(prefix.length);
  const fromEnv = sources.env.ORG_GRADLE_PROJECT_admobAppId;
  if (fromEnv !== undefined) return fromEnv;
  const userHome = sources.env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  return (
    (await propertyFile(join(userHome, 'gradle.properties'), 'admobAppId')) ??
    (await propertyFile(join(sources.root, 'android', 'gradle.properties'), 'admobAppId')) ??
    ''
  );
}

/** Reads the settings from where the web build and Gradle read them. */
export async function readReleaseSettings(sources: SettingSources): Promise<ReleaseSettings> {
  // What `vite build` sees: the .env files of the production mode, under the environment.
  const vite = { ...loadEnv('production', sources.root, 'VITE_') };
  for (const key of ['VITE_INTERSTITIAL_AD_UNIT_ID', 'VITE_PRIVACY_POLICY_URL']) {
    const fromEnv = sources.env[key];
    if (fromEnv !== undefined) vite[key] = fromEnv;
  }
  return {
    interstitialAdUnitId: vite.VITE_INTERSTITIAL_AD_UNIT_ID ?? '',
    admobAppId: await gradleAdmobAppId(sources),
    privacyPolicyUrl: vite.VITE_PRIVACY_POLICY_URL ?? '',
  };
}

function privacyAddressProblem(value: string): string | null {
  if (!value || value === PLACEHOLDER_PRIVACY_POLICY_URL) {
    return `is the placeholder ${PLACEHOLDER_PRIVACY_POLICY_URL}, where nothing is published: it must be the address of the published page`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `is "${value}", which is not a web address`;
  }
  if (url.protocol !== 'https:') return `is "${value}", which is not an https address`;
  if (url.pathname.replace(/\/$/, '') !== PRIVACY_POLICY_PATH) {
    return `is "${value}", whose path is not ${PRIVACY_POLICY_PATH}`;
  }
  return null;
}

/** Where each setting is given, as the line about it says. */
const WHERE_TO_SET = {
  web: (name: string) => `set ${name} in the environment or in .env.production.local`,
  admobAppId:
    'set it with -PadmobAppId=… after --, with the variable ORG_GRADLE_PROJECT_admobAppId, or with a line admobAppId=… in ~/.gradle/gradle.properties',
};

/**
 * One line per setting that a store release must not carry as it is, ending with where to set
 * it; none when all is set.
 */
export function releaseSettingProblems(settings: ReleaseSettings): string[] {
  const problems: string[] = [];
  const unit = settings.interstitialAdUnitId;
  const unitWhere = WHERE_TO_SET.web('VITE_INTERSTITIAL_AD_UNIT_ID');
  if (!unit || unit === TEST_INTERSTITIAL_AD_UNIT) {
    problems.push(
      `the interstitial ad unit (VITE_INTERSTITIAL_AD_UNIT_ID) is the ad service's public test unit ${TEST_INTERSTITIAL_AD_UNIT}; ${unitWhere}`,
    );
  } else if (!UNIT_SHAPE.test(unit)) {
    problems.push(
      `the interstitial ad unit (VITE_INTERSTITIAL_AD_UNIT_ID) is "${unit}", not an ad unit id of the form ca-app-pub-<digits>/<digits>; ${unitWhere}`,
    );
  }
  const appId = settings.admobAppId;
  if (!appId || appId === TEST_ADMOB_APP_ID) {
    problems.push(
      `the AdMob app id in the Android manifest (Gradle property admobAppId) is the ad service's public test app id ${TEST_ADMOB_APP_ID}; ${WHERE_TO_SET.admobAppId}`,
    );
  } else if (!APP_ID_SHAPE.test(appId)) {
    problems.push(
      `the AdMob app id in the Android manifest (Gradle property admobAppId) is "${appId}", not an app id of the form ca-app-pub-<digits>~<digits>; ${WHERE_TO_SET.admobAppId}`,
    );
  }
  const privacy = privacyAddressProblem(settings.privacyPolicyUrl);
  if (privacy) {
    problems.push(
      `the privacy-policy address (VITE_PRIVACY_POLICY_URL) ${privacy}; ${WHERE_TO_SET.web('VITE_PRIVACY_POLICY_URL')}`,
    );
  }
  return problems;
}
