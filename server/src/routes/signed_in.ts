import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { AuthService, SignedIn, Staff } from '../services/auth_service.ts';
import { ensureRight } from '../services/rights.ts';
import type { Right } from '../services/rights.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The right a route needs beyond a valid session. */
    requires?: Right;
  }
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

/**
 * The session check of a signed-in scope: once per request, before its body is read, it answers
 * 401 without a valid session and 403 without the route's `requires` right, and otherwise leaves
 * the staff member and their rights on the request.
 */
export function signedInHook(auth: AuthService): onRequestAsyncHookHandler {
  return async (request) => {
    const signedIn = await auth.signedIn(request.headers.authorization);
    const required = request.routeOptions.config.requires;
    if (required !== undefined) ensureRight(signedIn.rights, required);
    request.signedIn = signedIn;
  };
}

/** The staff member that the scope's hook let through. */
export function staffOf(request: FastifyRequest): Staff {
  if (request.signedIn === null) throw new Error('route outside a signed-in scope');
  return request.signedIn.staff;
}
