/*
 * Type-only module that gathers the stores, the login guard, the limits and the operator-naming
 * function into one object; its imports are erased, so loading it pulls in none of those modules.
 */
import type { AccountBook } from './accounts/accounts';
import type { LoginGuard } from './accounts/loginGuard';
import type { TokenStore } from './accounts/tokens';
import type { RateLimit } from './config';
import type { MeasurementRepository } from './storage/MeasurementRepository';

/** What the routes are built with. */
export type ServiceContext = {
  repository: MeasurementRepository;
  accounts: AccountBook;
  tokens: TokenStore;
  loginGuard: LoginGuard;
  installTokenLifetimeMs: number;
  nameOperator: (code: string) => string;
  loginLimit: RateLimit;
  installLimit: RateLimit;
  uploadLimit: RateLimit;
};
