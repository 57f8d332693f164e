import { readFileSync } from 'node:fs';

import { hashPassword, isPasswordHash, verifyPassword } from './passwords';

/** `client` may read the map and upload; `admin` may also export. */
export type Role = 'client' | 'admin';

export type Account = { username: string; role: Role };

/**
 * Adds the hash to the public account; `verify` hands out only the part without it.
 */
type StoredAccount = Account & { passwordHash: string };

const INSTALL_PREFIX = 'install:';

/**
 * An anonymous install, which may do what the public client login may. Its name (`install:` and
 * its id) is whom its uploads are counted under, and no configured name can take it, since a
 * configured name may not hold `:`.
 */
export function installAccount(installId: string): Account {
  return { username: `${INSTALL_PREFIX}${installId}`, role: 'client' };
}

// Compared against when the name is unknown, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

export class AccountBook {
  private readonly _accounts = new Map<string, StoredAccount>();
  private readonly _public = new Set<string>();

  /** `publicPassword`: the password ships inside the app, so anyone may know it. */
  add(account: StoredAccount, { publicPassword = false } = {}): void {
    if (account.username.includes(':')) {
      throw new Error(`the account name ${account.username} may not hold ":"`);
    }
    if (this._accounts.has(account.username)) {
      throw new Error(`the account ${account.username} is configured twice`);
    }
    this._accounts.set(account.username, account);
    if (publicPassword) this._public.add(account.username);
  }

  hasPublicPassword(username: string): boolean {
    return this._public.has(username);
  }

  async verify(username: string, password: string): Promise<Account | null> {
    const stored = this._accounts.get(username);
    if (stored === undefined) {
      // The promise itself is kept, so logins that arrive together share one hashing.
      decoyHash ??= hashPassword('decoy');
      // The result is ignored: this call is here for the time it takes.
      await verifyPassword(password, await decoyHash);
      return null;
    }
    if (!(await verifyPassword(password, stored.passwordHash))) return null;
    // Builds a new object so that the password hash stays inside the book.
    return { username: stored.username, role: stored.role };
  }
}

export type AccountSettings = {
  client: { username: string; password: string };
  adminPassword: string | null;
  accountsFile: string | null;
};

/** Reads a JSON list of `{ username, role, passwordHash }` (hashes as made by hashPassword). */
export function readAccountsFile(path: string): StoredAccount[] {
  const input: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(input)) throw new Error(`${path}: the accounts file holds a JSON list`);
  return input.map((entry: unknown, index) => {
    // A null entry becomes an empty object and so fails the check below with its index, not with a
    // TypeError on reading its fields.
    const fields = (entry ?? {}) as Record<string, unknown>;
    const { username, role, passwordHash } = fields;
    if (
      typeof username !== 'string' ||
      username === '' ||
      (role !== 'client' && role !== 'admin') ||
      typeof passwordHash !== 'string' ||
      !isPasswordHash(passwordHash)
    ) {
      throw new Error(
        `${path}: account ${index} needs a username, a role "client" or "admin" and an scrypt passwordHash`,
      );
    }
    // Copies only the three checked fields; anything else in the entry is dropped.
    return { username, role, passwordHash };
  });
}

export async function buildAccountBook(settings: AccountSettings): Promise<AccountBook> {
  const book = new AccountBook();
  book.add(
    {
      username: settings.client.username,
      role: 'client',
      passwordHash: await hashPassword(settings.client.password),
    },
    { publicPassword: true },
  );
  if (settings.adminPassword !== null) {
    book.add({
      username: 'admin',
      role: 'admin',
      passwordHash: await hashPassword(settings.adminPassword),
    });
  }
  if (settings.accountsFile !== null)
    readAccountsFile(settings.accountsFile).forEach((a) => book.add(a));
  return book;
}
