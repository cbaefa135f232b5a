/*
 * Checks redactSecrets against a table of texts and their masked forms. Whole strings are
 * compared, so a case fails both when a secret stays visible and when neighbouring text, such as
 * the deviceType field, gets lost. A last case pins that a status line with harmless JSON comes
 * back unchanged.
 */
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  // The password case holds an escaped quote: the match has to run past it to the closing quote,
  // or the password's last letter would stay readable.
  it.each([
    [
      'a download address',
      'http://h/files/AbC_123-x/users/u/photos/1.jpg',
      'http://h/files/<hidden>/users/u/photos/1.jpg',
    ],
    ['a bearer header', 'authorization: Bearer abc.def-ghi', 'authorization: Bearer <hidden>'],
    ['a JSON token field', '{"token":"t-1","deviceType":"android"}', '{"token":"<hidden>","deviceType":"android"}'],
    [
      'a refresh token and a password',
      '{"refreshToken":"r1","password":"p \\"q"}',
      '{"refreshToken":"<hidden>","password":"<hidden>"}',
    ],
    ['a form token', 'token=abc&deviceType=android', 'token=<hidden>&deviceType=android'],
    ['a reset code in a link', 'http://h/auth/reset_password?code=xyz', 'http://h/auth/reset_password?code=<hidden>'],
    ['a signed token', 'got eyJhbGciOi.eyJzdWIiOiJ1In0.c2lnbmF0dXJl here', 'got <hidden> here'],
    ['an e-mail address', 'user a.b@example.com failed', 'user <e-mail> failed'],
  ])('hides %s', (_label, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('leaves ordinary text alone', () => {
    expect(redactSecrets('status 200 {"data":{"isMatch":false}}')).toBe('status 200 {"data":{"isMatch":false}}');
  });
});
