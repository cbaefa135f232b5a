import {
  isMakersPage,
  makersPagesUrl,
  originOf,
  policyPageUrl,
  termsPageUrl,
  toasterMessageText,
} from './makers_pages';

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080/terms', 'http://127.0.0.1:8080'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Pages.Example.COM:443/policy?x=1', 'https://pages.example.com'],
    ['http://example.com:80#top', 'http://example.com'],
    ['https://[::1]:8443/terms', 'https://[::1]:8443'],
    ['https://pages.example.com@evil.test/terms', null],
    ['https://evil.test\\@pages.example.com/terms', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>hi</p>', null],
    ['ftp://pages.example.com/terms', null],
    ['//pages.example.com/terms', null],
    ['', null],
  ])('%s is on %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('the maker pages', () => {
  const saved = process.env.EXPO_PUBLIC_WEB_PAGES_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_WEB_PAGES_URL = saved;
  });

  it('lie on the app server unless the build names their host', () => {
    delete process.env.EXPO_PUBLIC_WEB_PAGES_URL;
    expect(termsPageUrl()).toBe('http://127.0.0.1:8080/terms');
    expect(policyPageUrl()).toBe('http://127.0.0.1:8080/policy');
    process.env.EXPO_PUBLIC_WEB_PAGES_URL = 'https://pages.example.com/';
    expect(makersPagesUrl()).toBe('https://pages.example.com');
    expect(termsPageUrl()).toBe('https://pages.example.com/terms');
  });

  it.each([
    ['http://127.0.0.1:8080/terms', true],
    ['http://127.0.0.1:8080/anything/else', true],
    ['http://127.0.0.1:8081/terms', false],
    ['https://127.0.0.1:8080/terms', false],
    ['http://127.0.0.1:8080@evil.test/terms', false],
    ['https://evil.test/terms', false],
  ])('%s is one of them: %p', (address, expected) => {
    expect(isMakersPage(address, 'http://127.0.0.1:8080')).toBe(expected);
  });

  it('are none when the build names no readable host', () => {
    expect(isMakersPage('http://127.0.0.1:8080/terms', null)).toBe(false);
  });
});

describe('toasterMessageText', () => {
  const frame = { name: 'the shown page' };
  const origin = 'http://127.0.0.1:8080';
  const toast = { channel: 'Toaster', message: 'Saved' };

  it.each([
    ['the shown page on the pages origin', { origin, source: frame, data: toast }, 'Saved'],
    ['another origin', { origin: 'https://evil.test', source: frame, data: toast }, null],
    ['another window of the right origin', { origin, source: { name: 'a pop-up' }, data: toast }, null],
    ['another channel', { origin, source: frame, data: { channel: 'Other', message: 'Saved' } }, null],
    ['a text that is not a string', { origin, source: frame, data: { channel: 'Toaster', message: 3 } }, null],
    ['a bare string', { origin, source: frame, data: 'Saved' }, null],
    ['no data', { origin, source: frame, data: null }, null],
  ])('shows a message from %s: %p', (_case, message, expected) => {
    expect(toasterMessageText(message, frame, origin)).toBe(expected);
  });

  it('shows nothing while no page is shown or no origin is allowed', () => {
    expect(toasterMessageText({ origin, source: null, data: toast }, null, origin)).toBeNull();
    expect(toasterMessageText({ origin, source: frame, data: toast }, frame, null)).toBeNull();
  });
});
