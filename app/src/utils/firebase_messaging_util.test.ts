import { pushDeviceType } from './firebase_messaging_util';

describe('pushDeviceType', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    // Desktop builds register like the browser: neither phone push service serves them.
    ['windows', 'web'],
    ['macos', 'web'],
  ])('%s registers as "%s"', (os, expected) => {
    expect(pushDeviceType(os)).toBe(expected);
  });
});
