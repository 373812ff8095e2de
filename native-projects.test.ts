import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * The native projects give every Capacitor plugin of package.json what its documentation asks
 * of the app: iOS ends an app that uses the camera, the photos or Face ID without saying why, and
 * Android refuses what the manifest (the app's, merged with each plugin's own) does not declare.
 */

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

const INFO_PLIST = read('ios/App/App/Info.plist');
const PRIVACY = read('ios/App/App/PrivacyInfo.xcprivacy');
const MANIFEST = read('android/app/src/main/AndroidManifest.xml');

/**
 * What a plugin asks of the app: texts of Info.plist that iOS shows when the plugin asks the
 * person, other Info.plist keys it reads, the reasons the app's privacy manifest gives for the
 * APIs it uses ("category:reason"), permissions that the app's manifest or the plugin's own must
 * declare, and meta-data of the app's manifest that it reads.
 */
type Check =
  | 'usage text on iOS'
  | 'Info.plist key'
  | 'privacy reason on iOS'
  | 'Android permission'
  | 'Android meta-data';

/** By plugin, from its README (the provider ids of social sign-in are set per deployment). */
const NEEDS: Record<string, Partial<Record<Check, string[]>>> = {
  '@aparajita/capacitor-biometric-auth': {
    'usage text on iOS': ['NSFaceIDUsageDescription'],
    'Android permission': ['android.permission.USE_BIOMETRIC'],
  },
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor-community/admob': {
    'Info.plist key': ['GADApplicationIdentifier', 'SKAdNetworkItems'],
    'Android permission': [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    'Android meta-data': ['com.google.android.gms.ads.APPLICATION_ID'],
  },
  '@capacitor-community/in-app-review': {},
  '@capacitor-mlkit/barcode-scanning': {
    'Android permission': ['android.permission.CAMERA'],
    'Android meta-data': ['com.google.mlkit.vision.DEPENDENCIES'],
  },
  '@capacitor/app': {},
  '@capacitor/camera': {
    'usage text on iOS': [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor/clipboard': {},
  // The export is written to the app's cache only: no storage permission.
  '@capacitor/filesystem': {
    'privacy reason on iOS': ['NSPrivacyAccessedAPICategoryFileTimestamp:C617.1'],
  },
  '@capacitor/keyboard': {},
  '@capacitor/network': { 'Android permission': ['android.permission.ACCESS_NETWORK_STATE'] },
  '@capacitor/preferences': {
    'privacy reason on iOS': ['NSPrivacyAccessedAPICategoryUserDefaults:CA92.1'],
  },
  // Shares from the cache, which the FileProvider's paths hold (below).
  '@capacitor/share': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': { 'Info.plist key': ['UIViewControllerBasedStatusBarAppearance'] },
  '@capacitor/toast': {},
  // The system's picker needs no permission; no EXIF location or external storage is read.
  '@capawesome/capacitor-file-picker': {},
  '@capgo/capacitor-social-login': { 'Android permission': ['android.permission.INTERNET'] },
};

/**
 * Plugins the iOS project cannot hold: it uses Swift Package Manager, and ML Kit ships for
 * CocoaPods only. On iOS the app offers no QR reading (the code is typed or pasted).
 */
const ANDROID_ONLY = new Set(['@capacitor-mlkit/barcode-scanning']);

/** The dependencies that carry native code for Capacitor. */
function nativePlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    const file = path.join(ROOT, 'node_modules', name, 'package.json');
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
}

/** The text of a plist key, when its value is a string. */
function plistString(key: string): string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(INFO_PLIST)?.[1];
}

const hasPlistKey = (key: string) => INFO_PLIST.includes(`<key>${key}</key>`);

function declaredPermissions(manifest: string): Set<string> {
  return new Set(
    [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, name]) => name),
  );
}

/** The plugin's own manifest, which the Android build merges into the app's. */
function pluginManifest(plugin: string): string {
  const file = path.join(ROOT, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

describe('native projects', () => {
  it('know every Capacitor plugin of package.json, and each is in both projects', () => {
    const plugins = nativePlugins();
    expect(plugins.sort()).toEqual(Object.keys(NEEDS).sort());
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(gradle, plugin).toContain(`node_modules/${plugin}/android`);
      if (ANDROID_ONLY.has(plugin)) expect(swift, plugin).not.toContain(`node_modules/${plugin}"`);
      else expect(swift, plugin).toContain(`node_modules/${plugin}"`);
    }
  });

  it('bundle the privacy manifest with the iOS app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/,
    );
    expect(project).toMatch(/^\s+\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,$/m);
  });

  const checks = Object.entries(NEEDS).flatMap(([plugin, needs]) =>
    Object.entries(needs).flatMap(([check, names]) =>
      names.map((name) => ({ plugin, check: check as Check, name })),
    ),
  );

  it.each(checks)('$plugin: $check $name', ({ plugin, check, name }) => {
    switch (check) {
      case 'usage text on iOS':
        // A sentence in Portuguese that names the app, not a placeholder.
        expect(plistString(name)).toMatch(/^O Kelvora [a-zà-ú ]+\.$/i);
        break;
      case 'Info.plist key':
        expect(hasPlistKey(name)).toBe(true);
        break;
      case 'privacy reason on iOS': {
        const [category, reason] = name.split(':');
        const entry = new RegExp(
          `<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[^]*?</array>`,
        ).exec(PRIVACY)?.[0];
        expect(entry, category).toContain(`<string>${reason}</string>`);
        break;
      }
      case 'Android permission':
        expect([
          ...declaredPermissions(MANIFEST),
          ...declaredPermissions(pluginManifest(plugin)),
        ]).toContain(name);
        break;
      case 'Android meta-data':
        expect(MANIFEST).toMatch(
          new RegExp(`<meta-data\\s+android:name="${name}"\\s+android:value="[^"]+"`),
        );
        break;
    }
  });

  it("shares the camera's photo files through the FileProvider", () => {
    expect(MANIFEST).toMatch(
      /<provider\s+android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/,
    );
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // The photo is written to the app's cache, or to its external Pictures folder.
    expect(paths).toMatch(/<cache-path [^>]*path="\."/);
    expect(paths).toMatch(/<external-(files-)?path [^>]*path="\."/);
  });
});
