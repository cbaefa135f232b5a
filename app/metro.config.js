// Metro as Expo sets it up, with three changes for the web build, where the first page's size counts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator reaches InteractionManager through the whole react-native-web index, Animated brings
// the virtualised list along, and the navigation packages' colour helper all colour models (see web_shims/).
const stackInteractionManager = path.join(__dirname, 'web_shims', 'stack_interaction_manager.js');
const animatedWithoutLists = path.join(__dirname, 'web_shims', 'animated_without_lists.js');
const navigationColor = path.join(__dirname, 'web_shims', 'navigation_color.js');
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}stack${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.includes(
      `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}`,
    )
  ) {
    return { type: 'sourceFile', filePath: animatedWithoutLists };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(`${path.sep}node_modules${path.sep}@react-navigation${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// A module of the web build runs when it is first used rather than when the bundle starts: most of the
// first page's code is not needed until somebody taps or signs in.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
