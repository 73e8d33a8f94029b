import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  DRAMA_TABS,
  dramaList,
  homeConfig,
  STORY_TABS,
  storiesVersion,
  storyList,
  type DramaTab,
  type StoryTab,
} from '../domain/home-lists';
import { AnswerCache, sendEncoded } from '../http/answer-cache';
import { answer } from '../http/answers';
import { DramaPage, HomeConfig, StoryPage } from '../schemas/works';
import { ok } from '../http/envelope';
import { choice, object, schemas, typed, withDefault } from '../http/schemas';

const LIST_MAX_AGE_MS = 5000;

/** The home page: its tab strip and the paging lists the tabs name. */
export default async function homeRoutes(base: FastifyInstance) {
  const app = typed(base);
  // The lists change only when reads move them: their encoded pages are kept until this server
  // changes them, and for a few seconds at most, for the reads another instance counts.
  const pages = new AnswerCache<Buffer>(500, LIST_MAX_AGE_MS);
  const keptPage = async (
    reply: FastifyReply,
    key: string,
    read: () => Promise<unknown>,
  ): Promise<FastifyReply> => {
    const versioned = `${storiesVersion(app.db)}|${key}`;
    let body = pages.get(app.db, versioned);
    if (body === undefined) {
      body = app.encodeAnswer(reply, ok(await read()));
      pages.set(app.db, versioned, body);
    }
    return sendEncoded(reply, body);
  };
  app.get(
    '/story/video/config',
    { schema: { querystring: object({}), response: answer(HomeConfig) } },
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
        response: answer(StoryPage),
      },
    },
    async (request, reply) => {
      const { tab, category, page, limit } = request.query;
      return keptPage(reply, `story|${tab}|${category ?? ''}|${page}|${limit}`, () =>
        storyList(app.db, tab, { category: category || undefined }, { page, limit }),
      );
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
        response: answer(DramaPage),
      },
    },
    async (request, reply) => {
      const { tab, page, limit } = request.query;
      return keptPage(reply, `drama|${tab}|${page}|${limit}`, () => dramaList(app.db, tab, { page, limit }));
    },
  );
}
