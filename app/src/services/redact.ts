const hidden = '<hidden>';

/**
 * Console lines and crash reports may quote replies, documents and errors: hide what grants access
 * (ID and refresh tokens, push tokens, passwords, the token of a download address) and e-mail addresses.
 */
export function redactSecrets(text: string): string {
  return text
    .replace(/\/files\/[A-Za-z0-9_-]+\//g, `/files/${hidden}/`)
    .replace(/(bearer\s+)[^\s"',]+/gi, `$1${hidden}`)
    .replace(/eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, hidden)
    .replace(
      /(["']?(?:idToken|refreshToken|token|password|authorization)["']?\s*[:=]\s*)(["'])(?:\\.|(?!\2).)*\2/gi,
      `$1$2${hidden}$2`,
    )
    .replace(/((?:^|[?&\s])(?:token|code|password|idToken|refreshToken)=)[^&\s"']+/gi, `$1${hidden}`)
    .replace(/[^\s@"',:<>()[\]{}]+@[^\s@"',<>()[\]{}]+\.[A-Za-z]{2,}/g, '<e-mail>');
}

/** A value as one console text: errors by their text, everything else as JSON. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
