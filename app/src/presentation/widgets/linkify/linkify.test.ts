/*
 * Feeds texts to linkify and compares the pieces it returns, in order, with pieces built by hand.
 * The short builders t, l and e make plain, web and e-mail pieces, and describeAll turns a list
 * into strings that name each piece's class. Most of the table concerns where an address ends and
 * which kind wins when both occur.
 */
import { EmailElement, LinkElement, linkify, LinkifyElement, LinkType, TextElement } from './linkify';

/**
 * The order in this list has no effect: linkify only asks whether a kind is included, and it tries
 * web addresses first.
 */
const both = [LinkType.email, LinkType.url];
const t = (text: string) => new TextElement(text);
const l = (url: string) => new LinkElement(url);
const e = (address: string) => new EmailElement(address);

function describeAll(elements: readonly LinkifyElement[]): string[] {
  return elements.map(String);
}

describe('linkify', () => {
  it.each<[string, string, LinkifyElement[]]>([
    ['an empty text', '', []],
    ['a text without addresses', 'just words', [t('just words')]],
    [
      'a web address between two words',
      'see https://a.example/x now',
      [t('see '), l('https://a.example/x'), t(' now')],
    ],
    ['a scheme in capitals', 'HTTPS://A.EXAMPLE', [l('HTTPS://A.EXAMPLE')]],
    ['an address without a scheme', 'www.example.com', [t('www.example.com')]],
    ['a full stop after the address', 'go to http://a.example/p.', [t('go to '), l('http://a.example/p'), t('.')]],
    ['a closing bracket and a full stop', '(http://a.example/p).', [t('('), l('http://a.example/p'), t(').')]],
    [
      'closing punctuation of every kind',
      'http://a.b/c, http://a.b/d! http://a.b/e? http://a.b/f: http://a.b/g;',
      [
        l('http://a.b/c'),
        t(', '),
        l('http://a.b/d'),
        t('! '),
        l('http://a.b/e'),
        t('? '),
        l('http://a.b/f'),
        t(': '),
        l('http://a.b/g'),
        t(';'),
      ],
    ],
    ['a bracket that opens inside the address', 'http://w.example/Lisp_(x).', [l('http://w.example/Lisp_(x)'), t('.')]],
    ['punctuation inside the address', 'http://a.example/?q=1,2;x', [l('http://a.example/?q=1,2;x')]],
    ['an address after a line break', 'one\ntwo http://a.example', [t('one\ntwo '), l('http://a.example')]],
    ['an e-mail address', 'write to ann@mail.example.com', [t('write to '), e('ann@mail.example.com')]],
    ['a lower-case mailto: before an address', 'mailto:ann@x.org', [e('ann@x.org')]],
    ['an upper-case MAILTO: before an address', 'MAILTO:ann@x.org', [e('ann@x.org')]],
    [
      'a top-level part longer than 4 letters',
      'ann@x.museum or bob@y.travel',
      [e('ann@x.museum'), t(' or '), e('bob@y.travel')],
    ],
    ['a full stop after an e-mail address', 'ann@x.org.', [e('ann@x.org'), t('.')]],
    [
      'an e-mail address before a web address stays plain',
      'ann@x.org and http://a.example',
      [t('ann@x.org and '), l('http://a.example')],
    ],
    [
      'an e-mail address after a web address',
      'http://a.example then ann@x.org',
      [l('http://a.example'), t(' then '), e('ann@x.org')],
    ],
  ])('%s', (_name, text, expected) => {
    const pieces = linkify(text, both);
    expect(describeAll(pieces)).toEqual(describeAll(expected));
    // Tests equals piece by piece. The string comparison before it has to come first, since
    // every() alone would accept a result with pieces missing at the end.
    expect(pieces.every((piece, i) => expected[i] !== undefined && piece.equals(expected[i]))).toBe(true);
  });

  it('finds only the kinds asked for', () => {
    // The kind not asked for is no boundary: its address merges into the neighbouring plain piece.
    const text = 'http://a.example ann@x.org';
    expect(describeAll(linkify(text, [LinkType.email]))).toEqual(describeAll([t('http://a.example '), e('ann@x.org')]));
    expect(describeAll(linkify(text, [LinkType.url]))).toEqual(describeAll([l('http://a.example'), t(' ann@x.org')]));
    expect(describeAll(linkify(text, []))).toEqual(describeAll([t(text)]));
  });

  it('gives an e-mail piece the mailto address and keeps pieces of different kinds apart', () => {
    const [piece] = linkify('ann@x.org', both);
    expect(piece).toBeInstanceOf(EmailElement);
    // The instanceof check narrows the type for the compiler; were it false, the comparison with
    // the array would fail.
    expect(piece instanceof EmailElement && [piece.text, piece.url, piece.emailAddress]).toEqual([
      'ann@x.org',
      'mailto:ann@x.org',
      'ann@x.org',
    ]);
    // Equal text is not enough, because equals also requires the same class.
    expect(t('http://a.b').equals(l('http://a.b'))).toBe(false);
    expect(l('http://a.b').equals(l('http://a.b'))).toBe(true);
  });
});
