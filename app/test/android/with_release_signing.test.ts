/*
 * Runs the signing plugin's text transformation on a template build.gradle and inspects the
 * resulting blocks. Most tests share one transformed text; the last ones transform it again or
 * start from a damaged template.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { addReleaseSigning } from '../../plugins/with_release_signing';
import { gradleBlock } from '../../scripts/android_project_checks';

const template = readFileSync(join(__dirname, 'fixtures', 'build_signed_with_debug.gradle'), 'utf8');

describe('addReleaseSigning', () => {
  const signed = addReleaseSigning(template);

  test('debug builds keep the debug key and release builds take the release signing config', () => {
    expect(gradleBlock(signed, ['android', 'buildTypes', 'debug'])).toContain(
      'signingConfig signingConfigs.debug',
    );
    // Anchored at the start of the block, so the release line must come first and be followed
    // directly by minifyEnabled, with no debug line left between them.
    expect(gradleBlock(signed, ['android', 'buildTypes', 'release'])).toMatch(
      /^\s*signingConfig signingConfigs\.release\n\s*minifyEnabled/,
    );
    expect(gradleBlock(signed, ['android', 'signingConfigs', 'debug'])).toContain(
      "keyAlias 'androiddebugkey'",
    );
  });

  test('the release signing config reads every setting and nothing of the debug key', () => {
    // An absent block becomes an empty string, which fails the containment checks below.
    const release = gradleBlock(signed, ['android', 'signingConfigs', 'release']) ?? '';
    for (const setting of [
      'storeFile file(storeFilePath)',
      "storePassword zentrixSigningSetting('ZENTRIX_UPLOAD_STORE_PASSWORD')",
      "keyAlias zentrixSigningSetting('ZENTRIX_UPLOAD_KEY_ALIAS')",
      "keyPassword zentrixSigningSetting('ZENTRIX_UPLOAD_KEY_PASSWORD')",
    ]) {
      expect(release).toContain(setting);
    }
    expect(release).toContain("def storeFilePath = zentrixSigningSetting('ZENTRIX_UPLOAD_STORE_FILE')");
    expect(release).not.toMatch(/debug|'android'/);
  });

  test('the settings are read from the environment first, then from Gradle properties', () => {
    expect(signed.indexOf('def zentrixSigningSetting')).toBeLessThan(signed.indexOf('android {'));
    // Groovy's ?: also passes over an empty string, so a variable that is set but empty falls
    // through to the Gradle property.
    expect(signed).toContain('System.getenv(name) ?: findProperty(name)');
  });

  test('a release build names every missing setting and refuses the debug key', () => {
    const check = gradleBlock(signed, ['gradle.taskGraph.whenReady']) ?? '';
    for (const setting of [
      'ZENTRIX_UPLOAD_STORE_FILE',
      'ZENTRIX_UPLOAD_KEY_ALIAS',
      'ZENTRIX_UPLOAD_STORE_PASSWORD',
      'ZENTRIX_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(check).toContain(`missing << '${setting}'`);
    }
    // Compares the store files themselves, so the debug keystore is caught even when it arrives
    // through the release settings.
    expect(check).toContain('release.storeFile == android.signingConfigs.debug.storeFile');
  });

  // Guards against a second helper, config or check being added when the plugin meets a file it
  // has already changed.
  test('running it again over its own output changes nothing', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  // The first case cuts the release block up to its closing brace, found by its eight-space
  // indent; the second renames the block so that it is no longer found.
  test.each([
    ['no release build type', template.replace(/release \{[\s\S]*?\n {8}\}/, '')],
    ['no signing configs', template.replace('signingConfigs {', 'signing {')],
  ])('fails instead of leaving the debug key when the template has %s', (_, changed) => {
    expect(() => addReleaseSigning(changed)).toThrow(/with_release_signing/);
  });
});
