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

/** A fresh ID token of the account, signed in through the API. */
export async function idTokenOf(serverUrl: string, account: SeededAccount): Promise<string> {
  const signedIn = await post(new URL('/auth/sign_in', serverUrl).href, {
    email: account.email,
    password: account.password,
  });
  return textField(signedIn, 'idToken');
}

/** Two members who like each other through the API; gives the id of the chat their match made. */
export async function matchThroughApi(serverUrl: string, a: SeededAccount, b: SeededAccount): Promise<string> {
  await post(new URL(`/api/like/${b.uid}`, serverUrl).href, {}, await idTokenOf(serverUrl, a));
  await post(new URL(`/api/like/${a.uid}`, serverUrl).href, {}, await idTokenOf(serverUrl, b));
  const data = await post(
    new URL('/db/query', serverUrl).href,
    { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: a.uid }] } },
    await idTokenOf(serverUrl, a),
  );
  const id = (data as { docs?: { id?: unknown }[] }).docs?.[0]?.id;
  if (typeof id !== 'string') throw new Error('The match made no chat');
  return id;
}

/** The texts of a conversation as the server stores it, oldest first. */
export async function storedTexts(serverUrl: string, account: SeededAccount, chatId: string): Promise<string[]> {
  const data = await post(
    new URL('/db/query', serverUrl).href,
    { query: { collection: `chats/${chatId}/messages`, orderBy: { field: 'createdAt', direction: 'asc' } } },
    await idTokenOf(serverUrl, account),
  );
  return ((data as { docs?: { data?: { content?: unknown } }[] }).docs ?? []).map((doc) => String(doc.data?.content));
}
