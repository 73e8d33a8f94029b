// The second, thinner client: same headers as the main one (with its own
// defaults), no toast, no dialog, no code check. Callers read the raw answer.
import type { HttpAnswer } from '@/platform';
import { mobileApiUrl, oauthId, requestTimeout, statsUrl } from './config';
import { HttpClient } from './http-client';
import { X_PLATFORM, X_SIGN, X_SRCOAUTHID, X_UID, readId, readText } from './storage-keys';
import type { Params } from './values';

const client = new HttpClient();

/** Base and headers are set right before each call, so every call carries those of its own moment. */
function prepare(base: string): HttpClient {
  const header = {
    'X-uid': readText(X_UID) || '0',
    'X-sign': readText(X_SIGN),
    'X-platform': readText(X_PLATFORM),
    'X-oauthId': oauthId,
    'X-srcoauthid': readText(X_SRCOAUTHID) || '0',
  };
  client.baseURL = base;
  client.beforeRequest = (request) => {
    request.header = { ...header };
    request.timeout = requestTimeout;
  };
  return client;
}

/** GET on the mobile API; the path carries its query text. */
export function httpGet<T = unknown>(path: string): Promise<HttpAnswer<T>> {
  return prepare(mobileApiUrl).get<T>(path);
}

/** POST on the mobile API; the session goes in the body as well. */
export function httpPost<T = unknown>(path: string, body: Params = {}): Promise<HttpAnswer<T>> {
  return prepare(mobileApiUrl).post<T>(path, { ...body, x_uid: readId(X_UID), x_sign: readText(X_SIGN) });
}

/** POST on the statistics server, body unchanged. */
export function statsPost<T = unknown>(path: string, body: Params = {}): Promise<HttpAnswer<T>> {
  return prepare(statsUrl).post<T>(path, { ...body });
}
