import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { accountRoutes } from './account';
import { adminRoutes } from './admin';
import { alertRoutes } from './alerts';
import { dashboardRoutes } from './dashboard';
import { HttpError } from './http';
import { messages } from './messages';
import { passwordRoutes } from './password';
import { reportRoutes } from './reports';
import { roundRoutes } from './round';
import { sessionOf } from './session';
import { stationRoutes } from './stations';

/** The mobile API, mounted under /api/mobile: every call but sign-in needs a session. */
export const mobileApi = fp(
  async (app: FastifyInstance) => {
    const { accounts } = app;

    app.decorateRequest('auth', undefined);
    // onRequest, before the body is read: callers without a session learn nothing more.
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.public) return;
      const session = await sessionOf(request, accounts);
      if (!session) throw new HttpError(401, messages.unauthenticated);
      // A one-time password is for changing it: nothing else until then.
      if (session.mustChangePassword && !request.routeOptions.config.beforePasswordChange)
        throw new HttpError(403, messages.passwordChangeRequired);
      request.auth = session;
    });
    // Unknown paths under the API pass the session check above first.
    app.setNotFoundHandler(async () => {
      throw new HttpError(404, messages.notFound);
    });

    await app.register(accountRoutes);
    await app.register(dashboardRoutes);
    await app.register(stationRoutes);
    await app.register(alertRoutes);
    await app.register(roundRoutes);
    await app.register(reportRoutes);
    await app.register(adminRoutes);
    await app.register(passwordRoutes);
  },
  { name: 'mobile-api', dependencies: ['accounts'], encapsulate: true },
);
