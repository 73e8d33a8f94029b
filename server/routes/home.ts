import type { FastifyInstance } from 'fastify';
import {
  DRAMA_TABS,
  dramaList,
  homeConfig,
  STORY_TABS,
  storyList,
  type DramaTab,
  type StoryTab,
} from '../domain/catalogue';
import { ok } from '../http/envelope';
import { object, schemas } from '../http/schemas';

/** The home page: its tab strip and the paging lists the tabs name. */
export default async function homeRoutes(app: FastifyInstance) {
  app.get('/story/video/config', { schema: { querystring: object({}) } }, async () => ok(homeConfig(app.db)));

  app.get<{ Querystring: { tab: StoryTab; category?: string; page: number; limit: number } }>(
    '/story/list',
    {
      schema: {
        querystring: object({
          tab: { type: 'string', enum: Object.keys(STORY_TABS), default: 'all', title: '榜单' },
          category: schemas.text('分类', 20),
          page: schemas.page,
          limit: schemas.limit,
        }),
      },
    },
    async (request) => {
      const { tab, category, page, limit } = request.query;
      return ok(storyList(app.db, tab, { category: category || undefined }, { page, limit }));
    },
  );

  app.get<{ Querystring: { tab: DramaTab; page: number; limit: number } }>(
    '/story/video/list',
    {
      schema: {
        querystring: object({
          tab: { type: 'string', enum: Object.keys(DRAMA_TABS), default: 'all', title: '榜单' },
          page: schemas.page,
          limit: schemas.limit,
        }),
      },
    },
    async (request) => {
      const { tab, page, limit } = request.query;
      return ok(dramaList(app.db, tab, { page, limit }));
    },
  );
}
