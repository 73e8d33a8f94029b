/** The body of every answer of the story and mobile APIs. */
export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Envelope codes the client acts on. HTTP status stays 200 for all of them. */
export const Code = {
  ok: 200,
  /** Read checks only: the chapter is locked. */
  locked: 201,
  notLoggedIn: 301,
  badRequest: 400,
  notFound: 404,
  refused: 500,
} as const;

export const Messages = {
  ok: '操作成功',
  notLoggedIn: '请先登录',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badBody: '参数错误：请求内容格式不正确',
  badUrl: '参数错误：请求地址格式不正确',
} as const;

export function envelope<T>(code: number, message: string, data: T): ApiResponse<T> {
  return { code, message, data };
}

export function ok<T>(data: T, message: string = Messages.ok): ApiResponse<T> {
  return envelope(Code.ok, message, data);
}
