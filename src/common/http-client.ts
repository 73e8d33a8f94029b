// A small request module: a base address in front of every path, a hook that
// sees each outgoing request just before it leaves, and GET and POST that give
// the raw answer. It interprets nothing in the answer.
import { kit, type HttpAnswer, type HttpMethod } from '@/platform';
import type { Params } from './values';

export interface OutgoingRequest {
  url: string;
  method: HttpMethod;
  data?: Params;
  header: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
}

export class HttpClient {
  baseURL = '';
  /** May set the request's headers and time-out. */
  beforeRequest: ((request: OutgoingRequest) => void) | null = null;

  get<T = unknown>(path: string, params?: Params): Promise<HttpAnswer<T>> {
    return this.send<T>({ url: this.baseURL + path, method: 'GET', data: params, header: {} });
  }

  post<T = unknown>(path: string, body: Params = {}): Promise<HttpAnswer<T>> {
    return this.send<T>({ url: this.baseURL + path, method: 'POST', data: body, header: {} });
  }

  private send<T>(request: OutgoingRequest): Promise<HttpAnswer<T>> {
    this.beforeRequest?.(request);
    const { url, method, data, header, timeout } = request;
    return kit.network.request<T>({ url, method, data, header, timeout });
  }
}
