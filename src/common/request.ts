// The main API client. Session headers, the visitor id, transport failures,
// HTTP errors, "not logged in" (301) and client errors (400-499) are handled
// here once, so callers only look at `code` 200 and `data`.
import { kit, type HttpAnswer, type RequestOptions } from '@/platform';
import { mobileApiUrl, oauthId, requestTimeout, storyApiUrl } from './config';
import {
  PREV_URL,
  TOKEN_EXPIRED,
  X_PLATFORM,
  X_SIGN,
  X_SRCOAUTHID,
  X_UID,
  X_VISITOR_ID,
  readFlag,
  readNumber,
  readText,
} from './storage-keys';
import { jsonToUrlParam } from './system';
import { isRecord, toNumber, toText, type Params } from './values';

export type { Params } from './values';

/** The envelope of every story-API and mobile-API answer. */
export interface ApiResponse<T = unknown> {
  /**
   * 200 success; 201 locked (read checks); 301 not logged in; 400-499 client
   * error. A body that was not a JSON object arrives with no code at all, its
   * content in `data`, so a `code === 200` check simply fails.
   */
  code: number;
  /** Chinese text for the user; shown on failure. */
  message: string;
  data: T;
}

/** What a call resolves with: the HTTP status and the parsed envelope. */
export type ApiAnswer<T = unknown> = HttpAnswer<ApiResponse<T>>;

/** How a call of the main client fails; `message` is the text the user saw. */
export class RequestError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the server answered. */
    readonly statusCode?: number,
    /** The body the server answered with, when it answered. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const REQUEST_FAILED_TEXT = '请求失败，请联系管理员';
export const SERVER_ERROR_TEXT = '系统错误，请联系管理员';
export const CLIENT_ERROR_FALLBACK_TEXT = '系统错误，请联系客服';
const LOGIN_ROUTE = 'pages/re-login/re-login';
/** The login guard lapses after this long even while its dialog is still open. */
const LOGIN_GUARD_MS = 1000;

const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none', duration: 3000 });

/** The five session headers, read at the moment of the call. Header values are texts. */
function sessionHeaders(): Record<string, string> {
  return {
    'X-uid': readText(X_UID),
    'X-sign': readText(X_SIGN),
    'X-platform': readText(X_PLATFORM),
    'X-oauthId': oauthId,
    'X-srcoauthid': readText(X_SRCOAUTHID) || '0',
  };
}

/** The caller's parameters followed by the stored visitor id, which wins over a caller's own. */
function withVisitorId(params: Params): Params {
  const { x_visitor_id: _ignored, ...rest } = params;
  return { ...rest, x_visitor_id: readNumber(X_VISITOR_ID) };
}

function envelope(body: unknown): ApiResponse {
  if (isRecord(body)) return body as unknown as ApiResponse;
  return { message: '', data: body } as unknown as ApiResponse;
}

type Outgoing = Omit<RequestOptions, 'header' | 'timeout' | 'keepFor'>;

/**
 * Story-API answers the device keeps for reading without a network: every GET (stories, chapters,
 * lists, the profile, the configuration) except those that only serve an action needing the server
 * (orders and their status, goods, ads, the draw's chance), and of the POSTs only
 * the read checks, whose answers decide how a chapter shows. Purchases and reports are never kept.
 */
const NOT_KEPT_GETS = ['/order/', '/base/goods/', '/drawad/', '/draw/check/chance'];
const KEPT_POSTS = ['/story/read/check', '/story/read/video/check'];
/** Reports nobody waits for: without a network they fail without a word, and are not sent again. */
const REPORTS = [
  '/story/update/read',
  '/statistics/read',
  '/user/update/scene',
  '/statistics/ping',
  '/user/update/ad/info',
];

const pathOf = (path: string) => path.split('?')[0];

function kept(method: RequestOptions['method'], path: string): boolean {
  const p = pathOf(path);
  return method === 'GET' ? !NOT_KEPT_GETS.some((prefix) => p.startsWith(prefix)) : KEPT_POSTS.includes(p);
}

/** Whose kept answers a request may use: the signed-in user's, or a guest's (""). */
function keeper(): string {
  const uid = readText(X_UID);
  return uid !== '' && readText(X_SIGN) !== '' ? uid : '';
}

/**
 * Exactly what goes out for a call: its headers read now, the client's time-out, and for a story-API
 * `path` whose answers the device keeps, their owner.
 */
const complete = (options: Outgoing, path?: string): RequestOptions => ({
  ...options,
  header: sessionHeaders(),
  timeout: requestTimeout,
  ...(path !== undefined && kept(options.method, path) ? { keepFor: keeper() } : {}),
});

async function send<B>(options: Outgoing, path?: string): Promise<HttpAnswer<B>> {
  let answer: HttpAnswer;
  try {
    answer = await kit.network.request(complete(options, path));
  } catch (error) {
    const quiet = path !== undefined && REPORTS.includes(pathOf(path)) && !kit.network.isOnline();
    if (!quiet) toast(REQUEST_FAILED_TEXT);
    throw error;
  }
  if (answer.statusCode !== 200) {
    toast(SERVER_ERROR_TEXT);
    throw new RequestError(SERVER_ERROR_TEXT, answer.statusCode, answer.data);
  }
  const body = envelope(answer.data);
  const code = toNumber(body.code);
  if (code === 301) {
    redirectToLogin();
  } else if (code >= 400 && code <= 499) {
    const content = toText(body.message) || CLIENT_ERROR_FALLBACK_TEXT;
    // The caller's failure path runs at once; the dialog stays until the user closes it.
    kit.feedback.showModal({ title: '提示', content, showCancel: false }).catch(() => {});
    throw new RequestError(content, answer.statusCode, body);
  }
  return { statusCode: answer.statusCode, data: body as B };
}

/**
 * The envelope of an answer, or undefined when the request failed: the client has already told
 * the user why, so the caller only stops. It never throws, so the caller's busy state can be
 * cleared right after.
 */
export async function answered<T>(request: Promise<ApiAnswer<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    return (await request).data;
  } catch {
    return undefined;
  }
}

/** GET on the story API; `path` may carry its own query text, `params` are added to it. */
export function getRequest<T = unknown>(path: string, params: Params = {}): Promise<ApiAnswer<T>> {
  return send({ url: storyApiUrl + path, method: 'GET', data: withVisitorId(params) }, path);
}

/** POST on the story API with `params` as the JSON body. */
export function postRequest<T = unknown>(path: string, params: Params = {}): Promise<ApiAnswer<T>> {
  return send({ url: storyApiUrl + path, method: 'POST', data: withVisitorId(params) }, path);
}

/**
 * GET on the story API that the platform may answer from its prefetch cache
 * when this id was fetched ahead of the page; otherwise an ordinary GET.
 */
export function getRequestWithCache<T = unknown>(
  path: string,
  prefetchId: string,
  params: Params = {},
): Promise<ApiAnswer<T>> {
  return send({ url: storyApiUrl + path, method: 'GET', data: withVisitorId(params), prefetchId }, path);
}

/**
 * Starts, ahead of the page, the very request that `getRequestWithCache` will make with this id,
 * so that the page takes its answer. Nothing is shown for it and nothing fails for it.
 */
export function prefetchRequest(path: string, prefetchId: string, params: Params = {}): void {
  kit.network.prefetch(
    complete({ url: storyApiUrl + path, method: 'GET', data: withVisitorId(params), prefetchId }, path),
  );
}

/**
 * POST on the story API whose outcome concerns nobody: it goes out at once with the session
 * headers of this moment, and whatever comes back (an answer of any code, an HTTP error, no
 * connection) shows nothing, asks for no login and is not waited for.
 */
export function postQuietly(path: string, params: Params = {}): void {
  kit.network
    .request(complete({ url: storyApiUrl + path, method: 'POST', data: withVisitorId(params) }, path))
    .catch(() => {});
}

/** GET on the mobile API (no visitor id). Its answers may use a form of their own, hence `B`. */
export function queryInfo<B = ApiResponse>(path: string, params: Params = {}): Promise<HttpAnswer<B>> {
  return send({ url: mobileApiUrl + path, method: 'GET', data: { ...params } });
}

/** POST on the mobile API (no visitor id). */
export function postForm<B = ApiResponse>(path: string, params: Params = {}): Promise<HttpAnswer<B>> {
  return send({ url: mobileApiUrl + path, method: 'POST', data: { ...params } });
}

const topPage = () => kit.router.getCurrentPages().at(-1);

/** The page the login page comes back to, and whose query it sends with its check. */
function rememberPage(page = topPage()): void {
  kit.storage.set(PREV_URL, `${page?.route ?? ''}?${jsonToUrlParam(page?.options ?? {})}`);
}

/** A screen's own "去登录": the login page, without a dialog, coming back to this page. */
export function openLoginPage(): void {
  rememberPage();
  kit.router.navigateTo(`/${LOGIN_ROUTE}`);
}

/**
 * Invites the user to log in, remembering the page to come back to. A burst of
 * "not logged in" answers opens one dialog: the `token_expired` guard holds
 * until the dialog is answered, 1000 ms pass, or the app returns to the foreground.
 */
export function redirectToLogin(): void {
  if (readFlag(TOKEN_EXPIRED)) return;
  const page = topPage();
  const route = page?.route ?? '';
  if (route.includes('re-login/re-login')) return;

  kit.storage.set(TOKEN_EXPIRED, true);
  rememberPage(page);
  kit.feedback
    .showModal({
      title: '提示',
      content: '暂未登录，请点击确定按钮登录',
      showCancel: true,
      confirmColor: '#000',
    })
    .then(
      (result) => {
        kit.storage.remove(TOKEN_EXPIRED);
        if (result.confirm) kit.router.navigateTo(`/${LOGIN_ROUTE}`);
      },
      () => kit.storage.remove(TOKEN_EXPIRED),
    );
  setTimeout(() => kit.storage.remove(TOKEN_EXPIRED), LOGIN_GUARD_MS);
}
