/*
 * Checks which server address is chosen and how it becomes a WebSocket address. The environment
 * variable is state shared by the tests, so those that depend on it set or delete it first, and
 * the value found at load is put back after each.
 */
import { defaultServiceConfig, webSocketUrl } from './service_config';

describe('defaultServiceConfig', () => {
  const saved = process.env.EXPO_PUBLIC_SERVER_URL;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", which counts as a configured address.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
    else process.env.EXPO_PUBLIC_SERVER_URL = saved;
  });

  it('takes the build setting, without a trailing slash', () => {
    process.env.EXPO_PUBLIC_SERVER_URL = 'https://api.example.com/';
    expect(defaultServiceConfig()).toEqual({ serverUrl: 'https://api.example.com' });
  });

  it('falls back to the loopback server where there is no page', () => {
    delete process.env.EXPO_PUBLIC_SERVER_URL;
    expect(defaultServiceConfig()).toEqual({ serverUrl: 'http://127.0.0.1:8080' });
  });

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['https://api.example.com', 'wss://api.example.com/ws'],
  ])('gives the WebSocket address of %s', (serverUrl, expected) => {
    expect(webSocketUrl({ serverUrl })).toBe(expected);
  });
});
