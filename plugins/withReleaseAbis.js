// Release builds pack only the ARM libraries phones run (the Gradle lines below say how and why).
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_ABIS = ['armeabi-v7a', 'arm64-v8a'];
const MARKER = '// Release builds pack only the ARM libraries phones run; the x86 ones are for emulators,';

const RELEASE_ABI_FILTERS = `
${MARKER}
// which run debug builds. React Native lists every architecture it builds in defaultConfig, and a
// build type can only add to that list, so the list moves into the build types, less x86 for release.
androidComponents {
    finalizeDsl { android ->
        def architectures = android.defaultConfig.ndk.abiFilters.toList()
        android.defaultConfig.ndk.abiFilters.clear()
        android.buildTypes.each { buildType ->
            buildType.ndk.abiFilters.addAll(buildType.name == 'release'
                ? architectures.findAll { it in [${RELEASE_ABIS.map((abi) => `'${abi}'`).join(', ')}] }
                : architectures)
        }
    }
}
`;

/** The app/build.gradle text with the release build limited to the ARM ABIs. */
function applyReleaseAbis(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  return gradle.replace(/\n*$/, '\n') + RELEASE_ABI_FILTERS;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseAbis = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseAbis: app/build.gradle is expected in Groovy.');
    }
    modConfig.modResults.contents = applyReleaseAbis(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseAbis;
module.exports.applyReleaseAbis = applyReleaseAbis;
module.exports.RELEASE_ABIS = RELEASE_ABIS;
