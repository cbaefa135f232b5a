/*
 * Runs both checks of `Validator` over accepted and refused texts, chosen around the edges of its
 * patterns: lengths 3, 4, 25 and 26 for a name, and dots, quotes and brackets for an address. The
 * trailing newline rows show that the whole text must match, not just its first line.
 */
import { Validator } from './validator';

const validator = new Validator();

describe('Validator.isName', () => {
  it.each([
    ['four letters', 'Anna', true],
    ['three letters', 'Ann', false],
    ['two words joined by a blank', 'Mary Jane', true],
    ['digits only', '1234', true],
    ['25 characters', 'a'.repeat(25), true],
    ['26 characters', 'a'.repeat(26), false],
    ['a hyphen', 'Jean-Luc', false],
    ['an apostrophe', "O'Neil", false],
    ['a letter with a diacritic', 'Zoë Anne', false],
    ['the empty text', '', false],
    ['a trailing newline', 'Anna\n', false],
  ])('%s → %s', (_label, text, expected) => {
    // The name rule counts characters without asking for a letter, so '1234' passes, while
    // "O'Neil" fails on its apostrophe despite being long enough.
    expect(validator.isName(text)).toBe(expected);
  });
});

describe('Validator.isEmail', () => {
  it.each([
    ['a plain address', 'jane@example.com', true],
    ['dotted local part and subdomain', 'jane.doe@mail.example.org', true],
    ['a quoted local part with a blank', '"jane doe"@example.com', true],
    ['four dotted numbers in brackets', 'jane@[192.168.0.1]', true],
    ['a one-letter last domain part', 'jane@example.c', false],
    ['a blank in the local part', 'jane doe@example.com', false],
    ['two dots in a row', 'jane..doe@example.com', false],
    ['no at sign', 'jane.example.com', false],
    ['upper-case domain', 'JANE@EXAMPLE.COM', true],
    ['the empty text', '', false],
    ['a trailing newline', 'jane@example.com\n', false],
  ])('%s → %s', (_label, text, expected) => {
    expect(validator.isEmail(text)).toBe(expected);
  });
});
