import {
  loginRequestSchema,
  loginResponseSchema,
  logoutResponseSchema,
  preferencesRequestSchema,
  preferencesResponseSchema,
  profileResponseSchema,
  pushTokenRegisterResponseSchema,
  pushTokenRemoveResponseSchema,
  pushTokenRequestSchema,
} from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { RELAY_PREFIX, isRelayToken } from '../domain/AccountService';
import { HttpError } from './http';
import { messages } from './messages';
import { refusals } from './schemas';
import { currentSession } from './session';

/** Sign-in and out, the profile, push tokens and preferences. */
export const accountRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { accounts } = app;

    app.post(
      '/login',
      {
        schema: { body: loginRequestSchema, response: { 200: loginResponseSchema, ...refusals } },
        config: { public: true, invalid: { body: messages.loginMissing } },
      },
      async (request, reply) => {
        const { email, password } = request.body;
        const outcome = await accounts.login(email, password, request.ip);
        switch (outcome.kind) {
          case 'ok':
            request.log.info({ user_id: outcome.user.user_id }, 'signed in');
            return reply.send({
              data: {
                token: outcome.token,
                expires_at: outcome.expiresAt,
                user: outcome.user,
                must_change_password: outcome.mustChangePassword,
              },
            });
          case 'throttled': {
            const seconds = Math.ceil(outcome.retryAfterMs / 1000);
            request.log.warn('sign-in throttled');
            throw new HttpError(429, messages.loginThrottled(Math.ceil(seconds / 60)), {
              'Retry-After': String(seconds),
            });
          }
          case 'busy':
            request.log.warn('sign-in refused: password checks queue full');
            throw new HttpError(503, messages.loginBusy, { 'Retry-After': '1' });
          case 'inactive':
            throw new HttpError(403, messages.accountInactive);
          case 'invalid':
            request.log.info('sign-in failed');
            throw new HttpError(401, messages.loginInvalid);
        }
      },
    );

    app.post(
      '/logout',
      { schema: { response: { 200: logoutResponseSchema, ...refusals } }, config: { beforePasswordChange: true } },
      async (request, reply) => {
        await accounts.logout(currentSession(request).sessionId);
        return reply.send({ data: {}, message: messages.logoutDone });
      },
    );

    app.get(
      '/profile',
      { schema: { response: { 200: profileResponseSchema, ...refusals } }, config: { beforePasswordChange: true } },
      async (request, reply) => {
        const user = await accounts.profile(currentSession(request).userId);
        if (!user) throw new HttpError(401, messages.unauthenticated);
        return reply.send({ data: user });
      },
    );

    app.post(
      '/fcm/register',
      {
        schema: { body: pushTokenRequestSchema, response: { 200: pushTokenRegisterResponseSchema, ...refusals } },
        config: { invalid: { body: messages.pushTokenMissing } },
      },
      async (request, reply) => {
        const { fcm_token: token } = request.body;
        if (token.startsWith(RELAY_PREFIX) && !isRelayToken(token))
          throw new HttpError(422, messages.relayTokenInvalid);
        await accounts.registerPushToken(currentSession(request).sessionId, token);
        request.log.info('push token registered');
        return reply.send({ data: {}, message: messages.pushTokenSaved });
      },
    );

    app.delete(
      '/fcm/remove',
      { schema: { response: { 200: pushTokenRemoveResponseSchema, ...refusals } } },
      async (request, reply) => {
        const removed = await accounts.removePushTokens(currentSession(request).sessionId);
        request.log.info({ removed }, 'push tokens removed');
        return reply.send({ data: { removed }, message: messages.pushTokenRemoved });
      },
    );

    // The language the account's push messages are written in.
    app.put(
      '/preferences',
      {
        schema: { body: preferencesRequestSchema, response: { 200: preferencesResponseSchema, ...refusals } },
        config: { invalid: { body: messages.badLanguage } },
      },
      async (request, reply) => {
        const { language } = request.body;
        await accounts.setLanguage(currentSession(request).userId, language);
        request.log.info({ language }, 'preferences saved');
        return reply.send({ data: { language }, message: messages.preferencesSaved });
      },
    );
  },
  { name: 'account-routes', dependencies: ['accounts'], encapsulate: true },
);
