/*
 * Checks the functions that inspect an Android project: the XML reader, the manifest checks built
 * on its tree, the signing check on Gradle text and the list of exported icon fonts. Manifests
 * come from fixtures or are assembled from small strings, and each check is compared with its
 * exact result. The signing cases start from the output of the signing plugin, so the plugin and
 * the check have to agree on the Gradle text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { addReleaseSigning } from '../../plugins/with_release_signing';
import {
  allowsCleartext,
  exportedComponents,
  iconFontsInExport,
  listDifferences,
  mergedPermissions,
  parseXml,
  releaseSigningProblems,
} from '../../scripts/android_project_checks';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

/**
 * Permissions go directly under the manifest element and components inside application, the places
 * where Android expects them.
 */
function manifest(permissions: string, application = ''): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">${permissions}<application>${application}</application></manifest>`;
}

/**
 * The baseline for exported components: a launcher has to be exported to be started from the home
 * screen, so on its own it is not reported.
 */
const launcherActivity = `<activity android:name=".MainActivity" android:exported="true">
  <intent-filter>
    <action android:name="android.intent.action.MAIN"/>
    <category android:name="android.intent.category.LAUNCHER"/>
  </intent-filter>
</activity>`;

describe('parseXml', () => {
  test('reads nested elements and both quote styles, and skips the declaration and comments', () => {
    // The comment holds a well-formed element, so a reader that did not skip comments would return
    // the wrong root. An empty pair of tags and a self-closing tag must give the same shape, with
    // an empty children list.
    const root = parseXml(`<?xml version="1.0"?><!-- <ignored a="1"/> --><a x="1"><b y='2'/><c></c></a>`);
    expect(root).toEqual({
      name: 'a',
      attributes: { x: '1' },
      children: [
        { name: 'b', attributes: { y: '2' }, children: [] },
        { name: 'c', attributes: {}, children: [] },
      ],
    });
  });

  test.each([
    ['an element never closed', '<a><b></a>'],
    ['a closing tag without its opening one', '<a></b></a>'],
    ['no element at all', '<!-- empty -->'],
  ])('fails on %s', (_, text) => {
    expect(() => parseXml(text)).toThrow(/XML/);
  });
});

describe('mergedPermissions', () => {
  // Read while the tests are being collected, so an unreadable fixture fails the file before any
  // test runs.
  const app = parseXml(fixture('manifest_extra_permission.xml'));
  const library = parseXml(fixture('library_manifest.xml'));

  test("joins the app's and the libraries' permissions, less those the app removes", () => {
    expect(mergedPermissions(app, [library])).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  // With no library in the merge, the app's own removing entry is what is left, and it must not be
  // counted as a request.
  test('a permission the app removes stays removed when no library asks for it either', () => {
    expect(mergedPermissions(app, [])).not.toContain('android.permission.RECORD_AUDIO');
  });

  test('an extra permission shows as unexpected, an absent one as missing', () => {
    const expected = [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ];
    // Without the library, the app contributes CAMERA, INTERNET and SYSTEM_ALERT_WINDOW. Against
    // the expected three, VIBRATE is lacking and SYSTEM_ALERT_WINDOW is left over, while the two
    // shared names appear in neither list.
    expect(listDifferences(mergedPermissions(app, []), expected)).toEqual({
      missing: ['android.permission.VIBRATE'],
      unexpected: ['android.permission.SYSTEM_ALERT_WINDOW'],
    });
  });

  test('uses-permission-sdk-23 entries count as permissions', () => {
    const sdk23 = parseXml(manifest('<uses-permission-sdk-23 android:name="android.permission.CAMERA"/>'));
    expect(mergedPermissions(sdk23, [])).toEqual(['android.permission.CAMERA']);
  });
});

describe('allowsCleartext', () => {
  test.each([
    ['usesCleartextTraffic="true"', 'android:usesCleartextTraffic="true"', true],
    ['usesCleartextTraffic="false"', 'android:usesCleartextTraffic="false"', false],
    ['no such attribute', 'android:allowBackup="true"', false],
  ])('an application with %s', (_, attribute, allowed) => {
    // Written out here because the manifest helper gives application no attributes. A manifest
    // without the attribute counts as not allowing cleartext.
    const text = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attribute}/></manifest>`;
    expect(allowsCleartext(parseXml(text))).toBe(allowed);
  });
});

describe('exportedComponents', () => {
  // The launcher exception ends as soon as the activity has a second way in, such as a link
  // scheme. A component with an intent filter but no exported attribute is reported as well, since
  // older Android versions export it implicitly; an explicit false is not reported.
  test.each<[string, string, string[]]>([
    ['the launcher activity alone', launcherActivity, []],
    [
      'a launcher activity that also opens a link scheme',
      launcherActivity.replace(
        '</activity>',
        `<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="zentrix"/></intent-filter></activity>`,
      ),
      ['activity .MainActivity'],
    ],
    ['an exported service', '<service android:name=".Sync" android:exported="true"/>', ['service .Sync']],
    [
      'a receiver with an intent filter and no exported attribute',
      '<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>',
      ['receiver .Boot'],
    ],
    [
      'an activity exported without any intent filter',
      '<activity android:name=".Settings" android:exported="true"/>',
      ['activity .Settings'],
    ],
    ['a provider not exported', '<provider android:name=".Files" android:exported="false"/>', []],
    ['an activity with neither filter nor exported attribute', '<activity android:name=".Detail"/>', []],
  ])('%s', (_, application, expected) => {
    expect(exportedComponents(parseXml(manifest('', application)))).toEqual(expected);
  });
});

describe('releaseSigningProblems', () => {
  const signedWithDebug = fixture('build_signed_with_debug.gradle');
  // The good starting point for the cases below, each of which spoils one part of it.
  const signedWithOwnKey = addReleaseSigning(signedWithDebug);

  test("the template's build.gradle signs a release with the debug key and fails nothing when signing is unset", () => {
    // The comparison covers the order of the problems as well as their wording.
    expect(releaseSigningProblems(signedWithDebug)).toEqual([
      'the release build type signs with signingConfigs.debug, not signingConfigs.release',
      'there is no release signing config',
      'a release build without its signing settings would not fail (no taskGraph.whenReady check)',
    ]);
  });

  test('the build.gradle the plugin writes has no problem', () => {
    expect(releaseSigningProblems(signedWithOwnKey)).toEqual([]);
  });

  // Each change breaks a single thing and must yield that one problem and no other. A replace
  // whose search text no longer occurs returns the Gradle text unchanged, so the case then fails
  // with an empty list instead of passing unnoticed.
  test.each<[string, (gradle: string) => string, string]>([
    [
      'a release build type signed with debug again',
      (gradle) =>
        gradle.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      'the release build type signs with signingConfigs.debug, not signingConfigs.release',
    ],
    [
      'a release signing config that no longer reads the key alias',
      (gradle) => gradle.replace("zentrixSigningSetting('ZENTRIX_UPLOAD_KEY_ALIAS')", "'upload'"),
      'the release signing config does not read ZENTRIX_UPLOAD_KEY_ALIAS',
    ],
    [
      'a release signing config that falls back to the debug keystore',
      (gradle) =>
        gradle.replace('storeFile file(storeFilePath)', "storeFile file(storeFilePath ?: 'debug.keystore')"),
      'the release signing config uses the debug key (debug.keystore)',
    ],
    [
      'no check that stops a release without its settings',
      (gradle) => gradle.slice(0, gradle.indexOf('gradle.taskGraph.whenReady')),
      'a release build without its signing settings would not fail (no taskGraph.whenReady check)',
    ],
  ])('%s is found', (_, change, problem) => {
    expect(releaseSigningProblems(change(signedWithOwnKey))).toEqual([problem]);
  });
});

describe('iconFontsInExport', () => {
  test("lists @expo/vector-icons' fonts only, leaving text fonts and other assets out", () => {
    // The expected names carry no file extension or path.
    expect(iconFontsInExport(fixture('assetmap.json'))).toEqual(['Ionicons', 'MaterialCommunityIcons']);
  });
});
