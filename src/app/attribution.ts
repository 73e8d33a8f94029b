// Attribution: the identifiers a launch link carries are stored, and the new ones reported;
// the server may answer with a visitor id for the requests that follow.
import { kit, type LaunchOptions } from '@/platform';
import { answered, postRequest } from '@/common/request';
import { KID, K_UID, LINK_ID, X_VISITOR_ID, readNumber } from '@/common/storage-keys';
import { isRecord, toNumber } from '@/common/values';

export const routeOf = (options: Partial<LaunchOptions>) => (options.path ?? '').replace(/^\/+/, '');
const supportType = (path: string) => (path.includes('drama') ? 'video' : 'txt');

/** The app's `updateLinkId`. */
export async function updateLinkId(options: Partial<LaunchOptions>): Promise<void> {
  const query = options.query ?? {};
  const report = {
    link_id: 0,
    kid: 0,
    k_uid: 0,
    novel_id: toNumber(query.id),
    support_type: supportType(routeOf(options)),
  };
  let changed = false;
  for (const [field, key] of [
    ['link_id', LINK_ID],
    ['kid', KID],
    ['k_uid', K_UID],
  ] as const) {
    const value = toNumber(query[field]);
    if (value > 0 && value !== readNumber(key)) {
      kit.storage.set(key, value);
      report[field] = value;
      changed = true;
    }
  }
  if (!changed) return;
  // Without an answer attribution is not retried.
  const body = await answered(postRequest<{ x_visitor_id?: unknown }>('/user/update/ad/info', report));
  const visitorId = isRecord(body?.data) ? toNumber(body.data.x_visitor_id) : 0;
  if (body?.code === 200 && visitorId > 0) kit.storage.set(X_VISITOR_ID, visitorId);
}
