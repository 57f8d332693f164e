/*
 * Checks password hashing, the account book and the token store with real scrypt hashes, an
 * accounts file and an SQLite database in temporary places. A hash from hashPassword goes into the
 * accounts file, and the book built from it answers logins with a username and role, the same
 * shape TokenStore issues tokens for. The token test hands the store its own clock, so expiry is
 * reached without waiting.
 */
import { writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { openDatabase, openDatabaseAccess } from '../testing/testEngines';
import { temporaryDatabase } from '../testing/testApp';
import { buildAccountBook, readAccountsFile } from './accounts';
import { hashPassword, verifyPassword } from './passwords';
import { TokenStore } from './tokens';

describe('passwords', () => {
  it('keeps a salted scrypt hash that verifies only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret'), hashPassword('secret')]);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    // Both come from one password, so only a fresh salt per call can make them differ.
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret');
    expect(await verifyPassword('secret', a)).toBe(true);
    expect(await verifyPassword('Secret', a)).toBe(false);
    // A stored value outside the scrypt format gives false; it does not throw.
    expect(await verifyPassword('secret', 'plain text')).toBe(false);
  });
});

describe('accounts', () => {
  const client = { username: 'developer', password: 'local-dev-password' };

  it('has the client login, and admin only when its password is set', async () => {
    const without = await buildAccountBook({ client, adminPassword: null, accountsFile: null });
    expect(await without.verify('developer', 'local-dev-password')).toEqual({
      username: 'developer',
      role: 'client',
    });
    // An unset admin password must not turn into an empty one that logs in.
    expect(await without.verify('admin', '')).toBeNull();
    const withAdmin = await buildAccountBook({ client, adminPassword: 'a', accountsFile: null });
    expect(await withAdmin.verify('admin', 'a')).toEqual({ username: 'admin', role: 'admin' });
    // Only the client login's password ships in the app.
    expect(['developer', 'admin'].map((name) => withAdmin.hasPublicPassword(name))).toEqual([
      true,
      false,
    ]);
  });

  it('reads further accounts with scrypt hashes from a file, and refuses a clear password', async () => {
    const folder = temporaryDatabase();
    const file = `${folder.path}.json`;
    writeFileSync(
      file,
      JSON.stringify([{ username: 'ops', role: 'admin', passwordHash: await hashPassword('x') }]),
    );
    const book = await buildAccountBook({ client, adminPassword: null, accountsFile: file });
    expect(await book.verify('ops', 'x')).toEqual({ username: 'ops', role: 'admin' });
    expect(book.hasPublicPassword('ops')).toBe(false);
    writeFileSync(file, JSON.stringify([{ username: 'ops', role: 'admin', password: 'x' }]));
    expect(() => readAccountsFile(file)).toThrow(/account 0 needs .* scrypt passwordHash/);
    folder.remove();
  });
});

describe('TokenStore', () => {
  it('issues distinct 256-bit tokens that expire after their lifetime, on demand or revoked', async () => {
    const database = temporaryDatabase();
    const url = `sqlite:${database.path}`;
    await (await openDatabase(url)).close();
    const access = openDatabaseAccess(url);
    let now = 0;
    // The clock reads `now` at each call, so assigning it moves the store's time.
    const store = new TokenStore(access.tokens, 1000, () => now);
    const account = { username: 'developer', role: 'client' as const };
    const first = await store.issue(account);
    const second = await store.issue(account);
    const third = await store.issue(account);
    // 32 bytes of 8 bits make the 256.
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    expect(first).not.toBe(second);
    expect(await store.check(first)).toEqual(account);
    now = 999;
    expect(await store.check(first)).toEqual(account);
    // Issued at 0 for 1000 ms, a token still holds at 999 and has expired at exactly 1000.
    now = 1000;
    expect(await store.check(first)).toBe('expired');
    // Back inside the lifetime, so the 'expired' seen for the second token below can come only
    // from expireAll.
    now = 0;
    await store.revoke(third);
    expect(await store.check(third)).toBe('unknown');
    await store.expireAll();
    expect(await store.check(second)).toBe('expired');
    // The database holds digests only: nothing in it can be replayed.
    const raw = new Database(database.path, { readonly: true });
    const digests = raw.prepare('SELECT digest FROM access_tokens').pluck().all();
    raw.close();
    // Three issued less one revoked: revoking deletes the row, while expired tokens keep theirs,
    // which is how check tells 'expired' from 'unknown'.
    expect(digests).toHaveLength(2);
    expect(digests).not.toContain(first);
    expect(digests).not.toContain(second);
    await access.close();
    database.remove();
  });
});
