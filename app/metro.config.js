// Metro as Expo sets it up, with two changes for the web build, where the first page's size counts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator reaches InteractionManager through the whole react-native-web index, and Animated
// brings the virtualised list along (see web_shims/).
const stackInteractionManager = path.join(__dirname, 'web_shims', 'stack_interaction_manager.js');
const animatedWithoutLists = path.join(__dirname, 'web_shims', 'animated_without_lists.js');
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
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
