import type { FastifyPluginAsync } from 'fastify';
import accountRoutes from './account';
import bookshelfRoutes from './bookshelf';
import configRoutes from './config';
import homeRoutes from './home';
import loginRoutes from './login';
import mobileOrderRoutes from './mobile-orders';
import paymentRoutes from './payments';
import promotionRoutes from './promotion';
import readingRoutes from './reading';
import recordRoutes from './records';
import rewardRoutes from './rewards';
import sandboxRoutes from './sandbox';
import searchRoutes from './search';
import statsRoutes from './stats';
import storyRoutes from './story';
import userRoutes from './user';
import videoRoutes from './video';

/**
 * The API areas on each base. Each area is one plugin with its routes; a new area is one file
 * here (and its migration in `db/migrations`).
 */
export const storyApiAreas: FastifyPluginAsync[] = [
  configRoutes,
  userRoutes,
  storyRoutes,
  statsRoutes,
  homeRoutes,
  videoRoutes,
  loginRoutes,
  readingRoutes,
  paymentRoutes,
  bookshelfRoutes,
  searchRoutes,
  accountRoutes,
  recordRoutes,
  promotionRoutes,
  rewardRoutes,
  // Adds nothing unless the sandbox is on.
  sandboxRoutes,
];

/** `/mobile-api/ks`: the membership page's order-status query. */
export const mobileApiAreas: FastifyPluginAsync[] = [mobileOrderRoutes];

/** `/stats/api`: the client has no caller of the statistics server in this version. */
export const statsApiAreas: FastifyPluginAsync[] = [];
