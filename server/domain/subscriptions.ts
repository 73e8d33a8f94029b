import type { Db } from '../db/open';
import { getConfigEntry } from './config';
import { Refusal } from './errors';
import { addSubscriptions } from './users';

/** Template ids the app may ask users to allow: those of the configuration's `subscribe` entry. */
export function knownTemplates(db: Db): string[] {
  const entry = getConfigEntry(db, 'subscribe');
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return [];
  const ids = entry.tpl_id;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** Records the message templates the user allowed; refuses ids the app never offered. */
export function subscribe(db: Db, uid: number, tplIds: readonly string[]): void {
  const known = new Set(knownTemplates(db));
  if (tplIds.some((id) => !known.has(id))) throw new Refusal('订阅消息模板不存在');
  addSubscriptions(db, uid, tplIds);
}
