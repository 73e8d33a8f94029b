import type { SqliteDb } from '../open';
import core from './001-core';
import launchReports from './002-launch-reports';
import catalogue from './003-catalogue';
import login from './004-login';
import reading from './005-reading';
import payments from './006-payments';
import deregistration from './007-deregistration';
import drawRecords from './008-draw-records';
import drama from './009-drama';
import rewards from './010-rewards';
import promotion from './011-promotion';
import oneActiveContract from './012-one-active-contract';
import autoBuyOff from './013-auto-buy-off';
import abuseLimits from './014-abuse-limits';
import offersAsOffered from './015-offers-as-offered';
import sandboxOutbox from './016-sandbox-outbox';
import episodePreviews from './017-episode-previews';

export interface Migration {
  /** Ascending and never reused: it is what `schema_migrations` records. */
  id: number;
  name: string;
  up: string | ((db: SqliteDb) => void);
}

/** Every schema change, oldest first. A new API area appends one file here. */
export const migrations: readonly Migration[] = [
  core,
  launchReports,
  catalogue,
  login,
  reading,
  payments,
  deregistration,
  drawRecords,
  drama,
  rewards,
  promotion,
  oneActiveContract,
  autoBuyOff,
  abuseLimits,
  offersAsOffered,
  sandboxOutbox,
  episodePreviews,
];
