import type { RoleName } from '@kelora/contract';
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { AccountService, SessionUser } from '../domain/AccountService';
import { HttpError } from './http';
import { messages } from './messages';

export const MOBILE_PREFIX = '/api/mobile';

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256})$/i;

/** The session of the request's bearer token, or undefined. */
export async function sessionOf(request: FastifyRequest, accounts: AccountService): Promise<SessionUser | undefined> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  return match ? accounts.authenticate(match[1]) : undefined;
}

/**
 * True when the request is for the mobile API, not for sign-in, and carries no live
 * session: such a call is answered 401 before anything else is said about it, even
 * when the router could not make sense of its address.
 */
export async function lacksMobileSession(request: FastifyRequest, accounts: AccountService): Promise<boolean> {
  const path = request.url.split('?')[0];
  if (path !== MOBILE_PREFIX && !path.startsWith(`${MOBILE_PREFIX}/`)) return false;
  if (path === `${MOBILE_PREFIX}/login`) return false;
  return (await sessionOf(request, accounts)) === undefined;
}

/** The session the mobile API's request hook found. */
export function currentSession(request: FastifyRequest): SessionUser {
  if (!request.auth) throw new HttpError(401, messages.unauthenticated);
  return request.auth;
}

/**
 * A route for one role: others are refused with `message` before their query and body are
 * looked at (preValidation runs before the schemas are checked).
 */
export function requireRole(role: RoleName, message: string): preValidationAsyncHookHandler {
  return async (request) => {
    if (currentSession(request).roleName !== role) throw new HttpError(403, message);
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: SessionUser | undefined;
  }
  interface FastifyContextConfig {
    /** Answered without a session (sign-in). */
    public?: boolean;
    /** Answered to a session whose one-time password is still to be changed (the change itself, the profile, sign-out). */
    beforePasswordChange?: boolean;
  }
}
