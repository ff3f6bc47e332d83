// Expo's bundler settings, with two choices made when a build is bundled rather than when it runs.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The services this build runs on, by the same rule the app config states them.
const { services } = require('./app.config.js').expo.extra;

const SVG = 'react-native-svg';
const packageFolder = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;
const SVG_FOLDER = packageFolder(SVG);
const QR_FOLDER = packageFolder('react-native-qrcode-svg');
const SVG_ELEMENTS = path.join(__dirname, 'ui', 'svgElements.js');
const SVG_TRANSFORM_USER = path.join(SVG_FOLDER, 'src', 'lib', 'extract', 'extractTransform.ts');
const SVG_TRANSFORMS = {
  './transform': path.join(__dirname, 'ui', 'svgTransform.ts'),
  './transformToRn': path.join(__dirname, 'ui', 'svgStyleTransform.ts'),
};
// The modules that exist once per cloud, each with the one file that imports it in a phone build.
const PER_SERVICES = [
  { module: './servicePlatform', user: path.join(__dirname, 'platform', 'defaultPlatform.native.ts') },
  { module: './platform/backgroundMessages', user: path.join(__dirname, 'index.ts') },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The package's main entry also brings its SVG-file and CSS parsers (css-tree, mdn-data, entities);
  // the app and its QR codes draw with the elements alone. A phone build takes only those it uses,
  // without the filters, texts, masks and patterns.
  if (moduleName === SVG && !context.originModulePath.includes(SVG_FOLDER)) {
    const elements = platform === 'web' ? `${SVG}/src/elements` : SVG_ELEMENTS;
    return context.resolveRequest(context, elements, platform);
  }
  // Its two generated transform parsers give way to short ones of the same grammar.
  if (context.originModulePath.endsWith(SVG_TRANSFORM_USER) && SVG_TRANSFORMS[moduleName]) {
    return context.resolveRequest(context, SVG_TRANSFORMS[moduleName], platform);
  }
  // Its phone logo draws an SVG file through that parser; the app gives no logo, and the web's
  // logo uses the image element alone.
  if (moduleName === './LogoSVG' && context.originModulePath.includes(QR_FOLDER)) {
    return context.resolveRequest(context, './LogoSVG/index.js', platform);
  }
  // It takes only the encoder's create(); the package's browser entry adds canvas and SVG-text renderers.
  if (moduleName === 'qrcode' && context.originModulePath.includes(QR_FOLDER)) {
    return context.resolveRequest(context, 'qrcode/lib/core/qrcode', platform);
  }
  // A phone build carries the client of the services it uses, not the other's.
  const perServices = PER_SERVICES.find(
    (each) => each.module === moduleName && each.user === context.originModulePath,
  );
  if (perServices && platform !== 'web') {
    const side = services === 'firebase' ? 'firebase' : 'localStack';
    return context.resolveRequest(context, `${moduleName}.${side}`, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web preview evaluates a module when its first export is used, not when it is imported: a
// screen's code that only runs on a press, or a folder's index, costs nothing before the first screen.
// Each such use is kept once made, so a render that reads a module's exports again and again (a
// keystroke's redraw) does not ask the module table every time.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: true, unstable_memoizeInlineRequires: true },
  };
};

module.exports = config;
