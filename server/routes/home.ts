import type { FastifyInstance } from 'fastify';
import {
  DRAMA_TABS,
  dramaList,
  homeConfig,
  STORY_TABS,
  storyList,
  type DramaTab,
  type StoryTab,
} from '../domain/home-lists';
import { dramaListAnswer, homeConfigAnswer, storyListAnswer } from '../http/answers';
import { ok } from '../http/envelope';
import { choice, object, schemas, typed, withDefault } from '../http/schemas';

/** The home page: its tab strip and the paging lists the tabs name. */
export default async function homeRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/story/video/config',
    { schema: { querystring: object({}), response: homeConfigAnswer } },
    async () => ok(await homeConfig(app.db)),
  );

  app.get(
    '/story/list',
    {
      schema: {
        querystring: object({
          tab: withDefault(choice(Object.keys(STORY_TABS) as StoryTab[], { title: '榜单' }), 'all'),
          category: schemas.text('分类', 20),
          page: schemas.page,
          limit: schemas.limit,
        }),
        response: storyListAnswer,
      },
    },
    async (request) => {
      const { tab, category, page, limit } = request.query;
      return ok(await storyList(app.db, tab, { category: category || undefined }, { page, limit }));
    },
  );

  app.get(
    '/story/video/list',
    {
      schema: {
        querystring: object({
          tab: withDefault(choice(Object.keys(DRAMA_TABS) as DramaTab[], { title: '榜单' }), 'all'),
          page: schemas.page,
          limit: schemas.limit,
        }),
        response: dramaListAnswer,
      },
    },
    async (request) => {
      const { tab, page, limit } = request.query;
      return ok(await dramaList(app.db, tab, { page, limit }));
    },
  );
}
