/*
 * What the Android app carries beside the web build: the Capacitor runtime and plugins (npm
 * packages whose native code Gradle compiles in) and the libraries their Gradle files declare.
 * nativeLibraries.test.ts holds both lists to the Gradle files, so neither falls behind.
 */

export type NativeLicence = 'Apache-2.0' | 'MIT' | 'Android SDK License';

/** A library a Gradle file of the app or of a plugin declares, at the version Gradle resolves. */
export interface NativeLibrary {
  /** group:artifact */
  coordinate: string;
  version: string;
  licence: NativeLicence;
  /** Who makes it, as its notice names them. */
  by: string;
}

/** The npm packages whose android/ folder Gradle builds into the app; their licence is their package's. */
export const NATIVE_PLUGINS: readonly string[] = [
  '@capacitor/android',
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/filesystem',
  '@capacitor/text-zoom',
];

const ANDROIDX = 'The Android Open Source Project';
const GOOGLE = 'Google LLC';

export const NATIVE_LIBRARIES: readonly NativeLibrary[] = [
  {
    coordinate: 'androidx.activity:activity',
    version: '1.11.0',
    licence: 'Apache-2.0',
    by: ANDROIDX,
  },
  {
    coordinate: 'androidx.appcompat:appcompat',
    version: '1.7.1',
    licence: 'Apache-2.0',
    by: ANDROIDX,
  },
  {
    coordinate: 'androidx.coordinatorlayout:coordinatorlayout',
    version: '1.3.0',
    licence: 'Apache-2.0',
    by: ANDROIDX,
  },
  { coordinate: 'androidx.core:core', version: '1.17.0', licence: 'Apache-2.0', by: ANDROIDX },
  { coordinate: 'androidx.core:core-ktx', version: '1.15.0', licence: 'Apache-2.0', by: ANDROIDX },
  {
    coordinate: 'androidx.core:core-splashscreen',
    version: '1.2.0',
    licence: 'Apache-2.0',
    by: ANDROIDX,
  },
  {
    coordinate: 'androidx.fragment:fragment',
    version: '1.8.9',
    licence: 'Apache-2.0',
    by: ANDROIDX,
  },
  { coordinate: 'androidx.webkit:webkit', version: '1.14.0', licence: 'Apache-2.0', by: ANDROIDX },
  {
    coordinate: 'org.apache.cordova:framework',
    version: '14.0.1',
    licence: 'Apache-2.0',
    by: 'The Apache Software Foundation',
  },
  {
    coordinate: 'org.jetbrains.kotlin:kotlin-stdlib',
    version: '2.2.20',
    licence: 'Apache-2.0',
    by: 'JetBrains s.r.o. and Kotlin Programming Language contributors',
  },
  {
    coordinate: 'org.jetbrains.kotlinx:kotlinx-coroutines-core',
    version: '1.10.2',
    licence: 'Apache-2.0',
    by: 'JetBrains s.r.o. and Kotlin Programming Language contributors',
  },
  {
    coordinate: 'io.ionic.libs:ionfilesystem-android',
    version: '2.0.0',
    licence: 'MIT',
    by: 'Ionic',
  },
  {
    coordinate: 'com.google.android.gms:play-services-ads',
    version: '25.4.0',
    licence: 'Android SDK License',
    by: GOOGLE,
  },
  {
    coordinate: 'com.google.android.ump:user-messaging-platform',
    version: '4.0.0',
    licence: 'Android SDK License',
    by: GOOGLE,
  },
];

/** Where the terms of a licence that is not an open-source text in our files can be read. */
export const LICENCE_LINKS: Record<NativeLicence, string> = {
  'Apache-2.0': 'https://www.apache.org/licenses/LICENSE-2.0',
  MIT: 'https://opensource.org/license/mit',
  'Android SDK License': 'https://developer.android.com/studio/terms',
};
