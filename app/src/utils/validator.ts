/**
 * Tests names and email addresses against whole-text patterns; without a `g` flag, `test` keeps no
 * position between calls.
 */
const NAME = /^[a-z A-Z0-9]{4,25}$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export class Validator {
  /** 4 to 25 ASCII letters, digits or blanks. */
  isName(text: string): boolean {
    return NAME.test(text);
  }

  isEmail(text: string): boolean {
    return EMAIL.test(text);
  }
}
