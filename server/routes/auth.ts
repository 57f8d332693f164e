import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { installAccount } from '../accounts/accounts';
import { requireRole } from '../accounts/authenticate';
import type { ServiceContext } from '../context';
import { ERROR_RESPONSES, HttpError } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the development switch when a test asked for an answer without a token. */
    omitAccessToken?: boolean;
  }
}

const TOKEN_ANSWER = {
  type: 'object',
  properties: {
    access_token: { type: 'string' },
    token_type: { type: 'string' },
    expires_in: { type: 'integer' },
  },
  required: ['token_type', 'expires_in'],
} as const;

const TOKEN_SCHEMA = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 256 },
      password: { type: 'string', maxLength: 1024 },
    },
    required: ['username', 'password'],
  },
  response: { 200: TOKEN_ANSWER, ...ERROR_RESPONSES },
};

const INSTALL_SCHEMA = {
  response: {
    200: {
      ...TOKEN_ANSWER,
      properties: { ...TOKEN_ANSWER.properties, install_id: { type: 'string' } },
      required: [...TOKEN_ANSWER.required, 'install_id'],
    },
    ...ERROR_RESPONSES,
  },
};

export type LoginEvents = { onLogin?: () => void; onFailedLogin?: () => void };

const perAddress = (limit: { max: number; windowMs: number }) => ({
  rateLimit: { max: limit.max, timeWindow: limit.windowMs },
});

export function authRoutes(app: FastifyInstance, context: ServiceContext, events: LoginEvents) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/auth/token',
    { schema: TOKEN_SCHEMA, config: perAddress(context.loginLimit) },
    async (request) => {
      const { username, password } = request.body;
      // Held back before the password is even tried, so a locked account tells nothing. Wrong
      // logins are not counted for an account whose password ships in the app: there is nothing
      // to guess, and a lock would only let anyone shut every phone out. The per-address limit
      // still holds.
      const guarded = !context.accounts.hasPublicPassword(username);
      const holdMs = guarded ? await context.loginGuard.admit(username, request.ip) : 0;
      if (holdMs > 0) {
        const seconds = Math.max(1, Math.ceil(holdMs / 1000));
        throw new HttpError(429, `Too many wrong logins; try again in ${seconds} s`, {
          'Retry-After': String(seconds),
        });
      }
      const account = await context.accounts.verify(username, password);
      if (account === null) {
        events.onFailedLogin?.();
        throw new HttpError(401, 'Incorrect username or password', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      events.onLogin?.();
      if (guarded) await context.loginGuard.succeeded(username, request.ip);
      const answer = {
        access_token: await context.tokens.issue(account),
        token_type: 'bearer',
        expires_in: Math.round(context.tokens.lifetimeMs / 1000),
      };
      if (request.omitAccessToken) return { ...answer, access_token: undefined };
      return answer;
    },
  );

  // A phone's own identity without any password: what it uploads is counted as its own, apart
  // from every other phone's, however many share the app's public login.
  app.post(
    '/auth/install',
    { schema: INSTALL_SCHEMA, config: perAddress(context.installLimit) },
    async () => {
      const installId = randomUUID();
      return {
        access_token: await context.tokens.issue(
          installAccount(installId),
          context.installTokenLifetimeMs,
        ),
        token_type: 'bearer',
        expires_in: Math.round(context.installTokenLifetimeMs / 1000),
        install_id: installId,
      };
    },
  );

  // Ends the presented token on every instance (logging out, or a phone that was lost).
  app.delete(
    '/auth/token',
    {
      onRequest: requireRole(context.tokens, ['client', 'admin']),
      schema: { response: { 204: { type: 'null' }, ...ERROR_RESPONSES } },
    },
    async (request, reply) => {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (token !== undefined) await context.tokens.revoke(token);
      return reply.code(204).send();
    },
  );
}
