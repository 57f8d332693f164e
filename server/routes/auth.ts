/*
 * Exchanges a username and password for a bearer token. A form-encoded or JSON body is checked
 * against the schema, the account book verifies the login, and the token store issues a token for
 * the account found. Callers learn of each outcome through the optional event callbacks. A request
 * flagged with omitAccessToken gets the same answer without its token.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ERROR_RESPONSES, HttpError } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the development switch when a test asked for an answer without a token. */
    omitAccessToken?: boolean;
  }
}

/**
 * access_token is left out of the response's required list on purpose: with it there, serialising
 * the answer without a token would fail.
 */
const TOKEN_SCHEMA = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 256 },
      password: { type: 'string', maxLength: 1024 },
    },
    required: ['username', 'password'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        access_token: { type: 'string' },
        token_type: { type: 'string' },
        expires_in: { type: 'integer' },
      },
      required: ['token_type', 'expires_in'],
    },
    ...ERROR_RESPONSES,
  },
};

export type LoginEvents = { onLogin?: () => void; onFailedLogin?: () => void };

export function authRoutes(app: FastifyInstance, context: ServiceContext, events: LoginEvents) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // When a form repeats a field, Object.fromEntries keeps the last value.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/auth/token',
    {
      schema: TOKEN_SCHEMA,
      config: {
        rateLimit: { max: context.loginLimit.max, timeWindow: context.loginLimit.windowMs },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const account = await context.accounts.verify(username, password);
      // An unknown user and a wrong password get the same 401, so the answer does not tell which
      // of the two was wrong.
      if (account === null) {
        events.onFailedLogin?.();
        throw new HttpError(401, 'Incorrect username or password', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      events.onLogin?.();
      // The lifetime is kept in milliseconds but reported in seconds: 60,000 becomes 60.
      const answer = {
        access_token: context.tokens.issue(account),
        token_type: 'bearer',
        expires_in: Math.round(context.tokens.lifetimeMs / 1000),
      };
      // Serialising drops the undefined property, so the key is absent from the answer. The token
      // has been issued all the same.
      if (request.omitAccessToken) return { ...answer, access_token: undefined };
      return answer;
    },
  );
}
