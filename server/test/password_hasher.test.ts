/*
 * Exercises scrypt password hashing at two levels: directly, through a PasswordHasher shared by
 * several tests, and end to end, by signing in to a test server whose account row has been given
 * an old-form hash. The old form has three `$`-separated fields and no parameters, while the new
 * form has six, so the tests tell them apart by shape. Together they require that both forms
 * verify and that an old hash is replaced after a correct password, not after a wrong one.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, describe, it } from 'node:test';

import { ApiError } from '../src/errors.ts';
import { PasswordHasher, parseStoredHash } from '../src/password_hasher.ts';
import { call, data, inspect, startTestServer } from './helpers.ts';

/** A hash as the server stored it before the parameters were written beside it (N=2^14, r=8, p=1). */
function oldFormHash(password: string): string {
  const salt = randomBytes(16);
  // These parameters must equal the ones the hasher assumes for a three-field hash; any other cost
  // derives a different key, and the right password would fail.
  const key = scryptSync(password, salt, 64, { N: 2 ** 14, r: 8, p: 1 });
  // Base64 has no `$` in its alphabet, so splitting on `$` gives exactly three fields.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('password hashing', () => {
  const hasher = new PasswordHasher({ workers: 2 });
  after(() => hasher.close());

  it('hashes at N=2^14, r=8, p=5 with the parameters stored beside the salt', async () => {
    const stored = await hasher.hash('secret1');
    assert.match(stored, /^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(await hasher.hash('secret1'), stored, 'a new salt each time');
    assert.deepEqual(await hasher.verify('secret1', stored), { ok: true, needsRehash: false });
    assert.deepEqual(await hasher.verify('secret2', stored), { ok: false, needsRehash: false });
  });

  it('reads the old form as N=2^14, r=8, p=1 and asks for it to be hashed again', async () => {
    const old = oldFormHash('secret1');
    assert.deepEqual(await hasher.verify('secret1', old), { ok: true, needsRehash: true });
    // No rehash is asked for although the form is old, because a new hash can be made only from
    // the correct password.
    assert.deepEqual(await hasher.verify('wrong12', old), { ok: false, needsRehash: false });
  });

  it('refuses damaged or foreign stored hashes without hashing', () => {
    // The numeric cases break one parameter at a time: 16383 is one short of 2^14, and r is 0 in
    // another. Scrypt needs about 128 * N * r bytes, which is 16 MiB at N=16384, r=8 and grows in
    // step with N.
    for (const stored of [
      '',
      'bcrypt$abc$def',
      'scrypt$onlysalt',
      'scrypt$16383$8$1$c2FsdA==$a2V5', // N not a power of two
      'scrypt$1073741824$8$1$c2FsdA==$a2V5', // a cost that would take gigabytes
      'scrypt$16384$0$1$c2FsdA==$a2V5',
      'scrypt$16384$8$x$c2FsdA==$a2V5',
    ]) {
      assert.equal(parseStoredHash(stored), null, stored);
    }
  });

  it('answers 503 unavailable once its queue is full, and goes on hashing', async () => {
    const small = new PasswordHasher({ workers: 1, maxQueued: 2 });
    try {
      // All six calls start before any is awaited, so with one worker and two queue places three
      // succeed and three are refused. `allSettled` is needed because `all` would reject at the
      // first refusal.
      const results = await Promise.allSettled(Array.from({ length: 6 }, () => small.hash('secret1')));
      const refused = results.filter((r) => r.status === 'rejected');
      assert.equal(results.length - refused.length, 3, 'the one hashing and the two waiting');
      for (const r of refused) {
        assert.ok(r.reason instanceof ApiError);
        assert.equal(r.reason.status, 503);
        assert.equal(r.reason.code, 'unavailable');
      }
      assert.match(await small.hash('secret1'), /^scrypt\$/, 'works again once the queue drained');
    } finally {
      await small.close();
    }
  });

  it('signs in a member whose data directory holds an old-form hash and stores it anew', async () => {
    const server = await startTestServer({ testPasswordHashing: false });
    try {
      const up = data(
        await call(server.url, 'POST', '/auth/sign_up', { json: { email: 'old@example.com', password: 'secret1' } }),
      );
      const db = inspect(server);
      // Overwrites the hash that sign-up stored, so the account looks like one created under the
      // old form.
      await db.run('UPDATE accounts SET password_hash = ? WHERE uid = ?', oldFormHash('secret1'), String(up.uid));
      const signIn = (password: string) =>
        call(server.url, 'POST', '/auth/sign_in', { json: { email: 'old@example.com', password } });
      assert.equal((await signIn('wrong12')).body.code, 'wrong-password');
      const stillOld = await db.get<{ password_hash: string }>('SELECT password_hash FROM accounts');
      assert.equal(stillOld?.password_hash.split('$').length, 3, 'a wrong password changes nothing');
      assert.equal(data(await signIn('secret1')).uid, up.uid);
      const renewed = await db.get<{ password_hash: string }>('SELECT password_hash FROM accounts');
      assert.match(renewed?.password_hash ?? '', /^scrypt\$16384\$8\$5\$/);
      // This sign-in is checked against the renewed hash, which shows it was made from the same
      // password.
      assert.equal(data(await signIn('secret1')).uid, up.uid, 'the new form signs in');
    } finally {
      await server.close();
    }
  });
});
