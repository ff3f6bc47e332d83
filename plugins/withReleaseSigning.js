// Release builds are signed with the upload keystore that the build's settings name, never with the
// debug key the native template uses. EAS Build fills the same "release" signing config with the
// credentials it keeps; without either the release build comes out unsigned.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING_CONFIG = `
        release {
            // NOOKLY_UPLOAD_STORE_FILE (an absolute path, or relative to android/app) with its
            // passwords and alias, from the environment or a Gradle property.
            def setting = { name -> findProperty(name) ?: System.getenv(name) }
            def keystore = setting('NOOKLY_UPLOAD_STORE_FILE')
            if (keystore) {
                if (!file(keystore).exists()) {
                    throw new GradleException("NOOKLY_UPLOAD_STORE_FILE names \${keystore}, which does not exist.")
                }
                ['NOOKLY_UPLOAD_STORE_PASSWORD', 'NOOKLY_UPLOAD_KEY_ALIAS', 'NOOKLY_UPLOAD_KEY_PASSWORD'].each { name ->
                    if (!setting(name)) throw new GradleException("Release signing needs \${name} besides NOOKLY_UPLOAD_STORE_FILE.")
                }
                storeFile file(keystore)
                storePassword setting('NOOKLY_UPLOAD_STORE_PASSWORD')
                keyAlias setting('NOOKLY_UPLOAD_KEY_ALIAS')
                keyPassword setting('NOOKLY_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_BUILD_SIGNING = `if (signingConfigs.release.storeFile) {
                signingConfig signingConfigs.release
            } else {
                signingConfig null
                if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
                    logger.warn('Release build is unsigned: set NOOKLY_UPLOAD_STORE_FILE and its passwords, or build with EAS.')
                }
            }`;

/** The app/build.gradle text with release signing from the settings; throws on an unknown layout. */
function applyReleaseSigning(gradle) {
  if (gradle.includes('NOOKLY_UPLOAD_STORE_FILE')) return gradle;
  const signingConfigs = gradle.match(/signingConfigs \{\n\s+debug \{[^}]*\}/);
  // The template's own comment about its debug key goes with it.
  const release = /(buildTypes \{[\s\S]*?release \{\n)(?:\s*\/\/.*\n)*\s*signingConfig signingConfigs\.debug/;
  if (!signingConfigs || !release.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no debug signing config or release build type to replace.',
    );
  }
  const withConfig = gradle.replace(signingConfigs[0], signingConfigs[0] + RELEASE_SIGNING_CONFIG);
  return withConfig.replace(release, `$1            ${RELEASE_BUILD_SIGNING}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy.');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
