import type { Db } from '../db/queries';
import { getConfigEntry } from './config';
import { Refusal } from './errors';
import { addSubscriptions } from './users';

/** Template ids the app may ask users to allow: those of the configuration's `subscribe` entry. */
export async function knownTemplates(db: Db): Promise<string[]> {
  const entry = await getConfigEntry(db, 'subscribe');
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return [];
  const ids = entry.tpl_id;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** Records the message templates the user allowed; refuses ids the app never offered. */
export async function subscribe(db: Db, uid: number, tplIds: readonly string[]): Promise<void> {
  const known = new Set(await knownTemplates(db));
  if (tplIds.some((id) => !known.has(id))) throw new Refusal('订阅消息模板不存在');
  await addSubscriptions(db, uid, tplIds);
}
