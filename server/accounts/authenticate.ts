/*
 * Builds the gate in front of a route: it takes the bearer token from the request, asks the token
 * store for its account and compares that account's role with the allowed ones. Each refusal is
 * thrown, so a handler that runs after the hook finds `account` filled in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import type { Account, Role } from './accounts';
import type { TokenStore } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

const CHALLENGE = { 'WWW-Authenticate': 'Bearer' };

/** An onRequest hook that lets through a valid bearer token of one of the roles. */
export function requireRole(tokens: TokenStore, roles: readonly Role[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (match === null) throw new HttpError(401, 'Not authenticated', CHALLENGE);
    const account = await tokens.check(match[1]);
    if (account === 'unknown') throw new HttpError(401, 'Invalid token', CHALLENGE);
    if (account === 'expired') throw new HttpError(401, 'Token expired', CHALLENGE);
    // A 403 carries no challenge, unlike the 401s: the token was accepted, so logging in again as
    // the same account would not help.
    if (!roles.includes(account.role)) {
      throw new HttpError(403, 'This account may not use this route');
    }
    request.account = account;
  };
}
