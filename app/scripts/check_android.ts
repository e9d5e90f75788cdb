// Proves the Android side as far as a machine without the Android SDK can: generates the native project with
// `expo prebuild` in a temporary copy of the app and checks its signing and manifest, builds the JavaScript package
// with `expo export` and checks its icon fonts, and asks `expo install --check` for mismatched versions.
// Run with `npm run check:android -w app`; every check prints what it found, and any failure fails the script.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  allowsCleartext,
  exportedComponents,
  iconFontsInExport,
  mergedPermissions,
  parseXml,
  listDifferences,
  releaseSigningProblems,
  type XmlElement,
} from './android_project_checks.ts';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const rootNodeModules = join(appDir, '..', 'node_modules');

// The two the user is asked for (camera, installing the app's own updates), and the install-time ones the app's
// modules call: the back-end over the network, the vibration of a verdict, expo-audio's audio mode for the tones.
const expectedPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
].sort();
// The screens draw MaterialIcons and MaterialCommunityIcons; react-native-paper draws MaterialCommunityIcons.
const expectedIconFonts = ['MaterialCommunityIcons', 'MaterialIcons'];

const expoEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const failures: string[] = [];

function check(title: string, found: string, problems: readonly string[]): void {
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${title}: ${found}`);
  for (const problem of problems) {
    console.log(`       ${problem}`);
    failures.push(`${title}: ${problem}`);
  }
}

function run(title: string, args: readonly string[], cwd: string): string {
  const started = performance.now();
  const result = spawnSync('npx', args, { cwd, env: expoEnv, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.log(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${title} failed (exit ${result.status ?? result.signal}) after ${seconds} s`);
  }
  console.log(`---- ${title}: ${seconds} s`);
  return result.stdout;
}

function readManifest(path: string): XmlElement {
  return parseXml(readFileSync(path, 'utf8'));
}

/** The manifests of every native library the build links, as `expo prebuild` wires them. */
function libraryManifests(projectDir: string): XmlElement[] {
  const expoModules = JSON.parse(
    run(
      'autolinking (Expo modules)',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      projectDir,
    ),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const reactNative = JSON.parse(
    run(
      'autolinking (React Native libraries)',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      projectDir,
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const sourceDirs = new Set([
    ...expoModules.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir ?? [],
    ),
  ]);
  return [...sourceDirs]
    .map((sourceDir) => join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map(readManifest);
}

function checkNativeProject(workDir: string): void {
  const projectDir = join(workDir, 'app');
  for (const entry of ['app.json', 'package.json', 'assets', 'modules', 'plugins']) {
    cpSync(join(appDir, entry), join(projectDir, entry), { recursive: true });
  }
  symlinkSync(rootNodeModules, join(projectDir, 'node_modules'));
  run('expo prebuild', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], projectDir);

  const android = join(projectDir, 'android', 'app');
  const buildGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  check(
    'release signing',
    'app/build.gradle signs release builds with signingConfigs.release from ZENTRIX_UPLOAD_* settings',
    releaseSigningProblems(buildGradle),
  );

  const main = readManifest(join(android, 'src', 'main', 'AndroidManifest.xml'));
  const permissions = mergedPermissions(main, libraryManifests(projectDir));
  const { missing, unexpected } = listDifferences(permissions, expectedPermissions);
  check('permissions', permissions.join(', '), [
    ...unexpected.map((name) => `${name} is asked for: block it in app.json android.blockedPermissions`),
    ...missing.map((name) => `${name} is missing`),
  ]);

  const cleartext = allowsCleartext(main);
  check('cleartext HTTP in release', cleartext ? 'allowed' : 'not allowed', [
    ...(cleartext ? ['the main manifest sets android:usesCleartextTraffic="true"'] : []),
  ]);

  const exported = exportedComponents(main);
  check(
    'exported components',
    exported.length === 0 ? 'only the launcher activity' : exported.join(', '),
    exported.map((component) => `${component} can be started by other apps`),
  );
}

function checkJavaScriptPackage(workDir: string): void {
  const outputDir = join(workDir, 'export');
  run(
    'expo export',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--dump-assetmap'],
    appDir,
  );
  const fonts = iconFontsInExport(readFileSync(join(outputDir, 'assetmap.json'), 'utf8'));
  const { missing, unexpected } = listDifferences(fonts, expectedIconFonts);
  check('icon fonts in the package', fonts.join(', ') || 'none', [
    ...(unexpected.length > 0
      ? [
          `packed but not drawn: ${unexpected.join(', ')} (import icons from @expo/vector-icons/<Family>, not from the package root)`,
        ]
      : []),
    ...(missing.length > 0 ? [`drawn but not packed: ${missing.join(', ')}`] : []),
  ]);
}

function checkVersions(): void {
  const output = run('expo install --check', ['expo', 'install', '--check'], appDir);
  check('dependency versions', output.trim().split('\n').at(-1) ?? '', []);
}

const workDir = mkdtempSync(join(tmpdir(), 'zentrix-android-'));
try {
  checkNativeProject(workDir);
  checkJavaScriptPackage(workDir);
  checkVersions();
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`\nThe Android checks failed:\n${failures.map((failure) => `- ${failure}`).join('\n')}`);
  process.exit(1);
}
console.log('\nThe Android checks passed.');
