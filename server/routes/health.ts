import type { FastifyInstance } from 'fastify';
import { databaseProblem } from '../domain/health';

/**
 * For load balancers and orchestrators, beside the APIs (no session, no envelope): `/health`
 * says the process answers, `/ready` that its database does too and is migrated. Logged only
 * as warnings, since they are asked every few seconds.
 */
export default async function healthRoutes(app: FastifyInstance) {
  const quiet = { logLevel: 'warn' as const };
  app.get('/health', quiet, async () => ({ status: 'ok' }));
  app.get('/ready', quiet, async (_request, reply) => {
    const problem = await databaseProblem(app.db);
    if (problem) return reply.code(503).send({ status: 'unavailable', reason: problem });
    return { status: 'ready' };
  });
}
