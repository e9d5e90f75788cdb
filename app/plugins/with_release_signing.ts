/*
 * Patches the text of the generated app/build.gradle while Expo applies its config plugins. The
 * default export passes the Gradle text to addReleaseSigning, which makes three replacements
 * through replaceOnce and appends a final check. The Groovy held in the string constants does not
 * run here; Gradle runs it later, during the build.
 */
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * Serves both as the first line of the inserted text and as the sign that a file is already
 * patched, so the two uses must stay the same string.
 */
const marker = '// Release signing (app/plugins/with_release_signing.ts)';

/**
 * The environment wins over a Gradle property of the same name, and a setting found in neither
 * gives null.
 */
const settingsReader = `${marker}: the project's own upload key, read from the environment or from
// Gradle properties (~/.gradle/gradle.properties). A release is never signed with the debug key.
def zentrixSigningSetting = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    return value ? value.toString() : null
}

`;

/**
 * The store file is set only when a path exists, so a debug build can be configured without any
 * signing settings. Their absence is reported later, by the task graph check.
 */
const releaseSigningConfig = `
        release {
            def storeFilePath = zentrixSigningSetting('ZENTRIX_UPLOAD_STORE_FILE')
            if (storeFilePath) {
                storeFile file(storeFilePath)
            }
            storePassword zentrixSigningSetting('ZENTRIX_UPLOAD_STORE_PASSWORD')
            keyAlias zentrixSigningSetting('ZENTRIX_UPLOAD_KEY_ALIAS')
            keyPassword zentrixSigningSetting('ZENTRIX_UPLOAD_KEY_PASSWORD')
        }`;

// Checked on the signing config the build ends up with, so a key that EAS injects from its own credentials passes.
const missingSettingsCheck = `
// A release build stops before it starts when its signing is not set, naming what is missing.
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|sign|validateSigning)Release.*/
    }
    if (!buildsRelease) {
        return
    }
    def release = android.signingConfigs.release
    def missing = []
    if (release.storeFile == null) {
        missing << 'ZENTRIX_UPLOAD_STORE_FILE'
    } else if (!release.storeFile.isFile()) {
        missing << "ZENTRIX_UPLOAD_STORE_FILE (no keystore at \${release.storeFile})"
    }
    if (!release.keyAlias) {
        missing << 'ZENTRIX_UPLOAD_KEY_ALIAS'
    }
    if (!release.storePassword) {
        missing << 'ZENTRIX_UPLOAD_STORE_PASSWORD'
    }
    if (!release.keyPassword) {
        missing << 'ZENTRIX_UPLOAD_KEY_PASSWORD'
    }
    if (!missing.isEmpty()) {
        throw new GradleException("Release signing is not set, missing: \${missing.join(', ')}. Set them in the environment or as Gradle properties in ~/.gradle/gradle.properties (README, Building the Android app).")
    }
    if (release.storeFile == android.signingConfigs.debug.storeFile || release.keyAlias == 'androiddebugkey') {
        throw new GradleException("A release must not be signed with the debug key: point ZENTRIX_UPLOAD_STORE_FILE and ZENTRIX_UPLOAD_KEY_ALIAS at the project's own upload key.")
    }
}
`;

/**
 * Throws when the pattern finds nothing, so a changed template stops prebuild instead of leaving
 * the file half patched. Patterns need to stay without the g flag: only the first match is
 * replaced, and test() then keeps no position between calls.
 */
function replaceOnce(contents: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(contents)) {
    throw new Error(
      `with_release_signing: app/build.gradle has no ${what}; the template changed, update the plugin`,
    );
  }
  // The replacement is read for $ references, which is how $1 keeps the matched text. A literal
  // dollar in inserted Groovy would have to be written as $$.
  return contents.replace(pattern, replacement);
}

/**
 * Rewrites the generated app/build.gradle so the release build type signs with a `release` signing config read
 * from the settings, and fails when they are missing. The debug signing config stays, for debug builds only.
 */
export function addReleaseSigning(buildGradle: string): string {
  // A second pass over a patched file returns it unchanged; otherwise the third replacement would
  // throw, as the release type no longer names signingConfigs.debug.
  if (buildGradle.includes(marker)) return buildGradle;
  // The reader goes before the android block because the signing config inside that block calls
  // it. The third pattern starts at buildTypes, so it skips the release block that the second one
  // adds under signingConfigs.
  let contents = replaceOnce(buildGradle, /^android \{/m, `${settingsReader}android {`, '"android {" block');
  contents = replaceOnce(
    contents,
    /(\n[ \t]*signingConfigs \{)/,
    `$1${releaseSigningConfig}`,
    'signingConfigs block',
  );
  // The template's comment over that line, about replacing the debug key, goes with it.
  contents = replaceOnce(
    contents,
    /(\n[ \t]*buildTypes \{[\s\S]*?\n[ \t]*release \{\n)(?:[ \t]*\/\/.*\n)*([ \t]*)signingConfig signingConfigs\.debug\n/,
    '$1$2signingConfig signingConfigs.release\n',
    'release build type signed with signingConfigs.debug',
  );
  // The check acts once Gradle knows its tasks: bundleRelease triggers it, while assembleDebug
  // returns early.
  return contents + missingSettingsCheck;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    // The patterns and the inserted text are Groovy syntax, so a Kotlin build script is refused.
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: app/build.gradle is expected in Groovy');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

export default withReleaseSigning;
