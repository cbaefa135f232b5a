/** A member created through the server's HTTP API, to skip the sign-up screens where they are not under test. */
export interface SeededAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** A POST to the server's HTTP API; its `data`, or an error for any failure. */
export async function post(url: string, body: unknown, idToken?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const reply: unknown = await response.json();
  if (!response.ok) throw new Error(`POST ${url} failed with ${response.status}: ${JSON.stringify(reply)}`);
  if (typeof reply !== 'object' || reply === null || !('data' in reply)) {
    throw new Error(`POST ${url} gave no data: ${JSON.stringify(reply)}`);
  }
  return reply.data;
}

export function textField(map: unknown, key: string): string {
  const value = typeof map === 'object' && map !== null ? (map as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new Error(`The reply has no text "${key}"`);
  return value;
}

/** Registers an account and its profile, as the five sign-up steps do. */
export async function seedAccount(
  serverUrl: string,
  email: string,
  password: string,
  name = 'Beatrix',
): Promise<SeededAccount> {
  const signedIn = await post(new URL('/auth/sign_up', serverUrl).href, { email, password });
  const uid = textField(signedIn, 'uid');
  const idToken = textField(signedIn, 'idToken');
  await post(
    new URL('/api/user/sign_up/email', serverUrl).href,
    {
      id: uid,
      name,
      email,
      gender: 0,
      locale: { languageCode: 'en', countryCode: 'US' },
      birthDate: Date.UTC(1994, 2, 7),
    },
    idToken,
  );
  return { uid, email: email.toLowerCase(), password };
}
