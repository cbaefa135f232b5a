// Cuts a message text into plain pieces and web or e-mail address pieces.

export enum LinkType {
  url,
  email,
}

export abstract class LinkifyElement {
  constructor(readonly text: string) {}

  abstract equals(other: LinkifyElement): boolean;
}

export class TextElement extends LinkifyElement {
  override equals(other: LinkifyElement): boolean {
    return other instanceof TextElement && other.text === this.text;
  }

  override toString(): string {
    return `TextElement: '${this.text}'`;
  }
}

/** A piece that opens `url` when tapped. */
export abstract class LinkableElement extends LinkifyElement {
  constructor(
    text: string,
    readonly url: string,
  ) {
    super(text);
  }
}

export class LinkElement extends LinkableElement {
  constructor(url: string) {
    super(url, url);
  }

  override equals(other: LinkifyElement): boolean {
    return other instanceof LinkElement && other.text === this.text && other.url === this.url;
  }

  override toString(): string {
    return `LinkElement: '${this.url}' (${this.text})`;
  }
}

export class EmailElement extends LinkableElement {
  constructor(readonly emailAddress: string) {
    super(emailAddress, `mailto:${emailAddress}`);
  }

  override equals(other: LinkifyElement): boolean {
    return (
      other instanceof EmailElement &&
      other.text === this.text &&
      other.url === this.url &&
      other.emailAddress === this.emailAddress
    );
  }

  override toString(): string {
    return `EmailElement: '${this.emailAddress}' (${this.text})`;
  }
}

// Group 1 is the text before the address (line breaks included), group 2 the address.
const urlRegex = /^([\s\S]*?)(https?:\/\/[^\s/$.?#].[^\s]*)/i;
const emailRegex = /^([\s\S]*?)((?:mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,})/i;
const closingPunctuation = '.,)!?:;';

/**
 * A web address without the punctuation that closes the sentence or bracket around it. A closing
 * bracket whose opening one is inside the address stays ("…/wiki/Lisp_(language)").
 */
function trimUrl(candidate: string): string {
  let end = candidate.length;
  while (end > 0 && closingPunctuation.includes(candidate[end - 1] ?? '')) {
    const body = candidate.slice(0, end);
    if (body.endsWith(')') && count(body, '(') >= count(body, ')')) break;
    end--;
  }
  return candidate.slice(0, end);
}

function count(text: string, sign: string): number {
  return text.split(sign).length - 1;
}

/**
 * The pieces of `text` in order; joined they give the text back, less a "mailto:" before an e-mail
 * address. A web address anywhere wins over e-mail addresses before it, which stay plain.
 */
export function linkify(text: string, linkTypes: readonly LinkType[]): LinkifyElement[] {
  const elements: LinkifyElement[] = [];
  let rest = text;
  while (rest !== '') {
    const url = linkTypes.includes(LinkType.url) ? urlRegex.exec(rest) : null;
    const email = url === null && linkTypes.includes(LinkType.email) ? emailRegex.exec(rest) : null;
    const match = url ?? email;
    if (match === null) {
      elements.push(new TextElement(rest));
      break;
    }
    const before = match[1] ?? '';
    let address = match[2] ?? '';
    if (url !== null) address = trimUrl(address);
    rest = rest.slice(before.length + address.length);
    if (before !== '') elements.push(new TextElement(before));
    if (address === '') {
      // Nothing was consumed: what is left is plain.
      if (before === '') elements.push(new TextElement(rest));
      if (before === '') break;
      continue;
    }
    elements.push(url !== null ? new LinkElement(address) : new EmailElement(address.replace(/^mailto:/i, '')));
  }
  return elements;
}
