require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

// Icon fonts count as loaded, so icons draw their glyph at once instead of an empty text first.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// @react-navigation/stack still schedules its transitions through InteractionManager, which React Native
// marks as deprecated when the library loads. The app itself does not use it.
const warn = console.warn;
console.warn = (...parts) => {
  if (typeof parts[0] === 'string' && parts[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...parts);
};

// The worklets library's build for jest refuses a synchronous call to the UI thread; here the UI thread is the
// JS thread, so such a call runs the worklet at once.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets'),
  runOnUISync: jest.fn((worklet, ...args) => worklet(...args)),
}));
