/*
 * Pins the encoding of a mailto: address: the recipient's "@" stays as it is, while "+", "&", "="
 * and line breaks in the texts are escaped.
 */
import { mailtoAddress } from './mail_composer_service.web';

describe('the browser mail composer', () => {
  it('writes spaces, line breaks and signs so that mail apps read them back unchanged', () => {
    expect(
      mailtoAddress({
        recipients: ['help@example.com'],
        subject: 'Verify Photo - support',
        body: '\n\nMy account ID: a+b&c=d',
      }),
    ).toBe(
      'mailto:help@example.com?subject=Verify%20Photo%20-%20support&body=%0A%0AMy%20account%20ID%3A%20a%2Bb%26c%3Dd',
    );
  });
});
