import type { FastifyInstance } from 'fastify';
import { getConfigMap } from '../domain/config';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';

/** Remote configuration the app fetches at launch. */
export default async function configRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/base/config/map',
    {
      schema: {
        querystring: object({
          map_version: schemas.text('版本号', 32),
          platform: schemas.text('平台', 32),
          link_id: schemas.id('推广链接'),
        }),
      },
    },
    // The same map for every version, platform and link for now; the query is there to vary it.
    async () => ok(await getConfigMap(app.db)),
  );
}
