import { withKeptAnswers } from '../kept-answers';
import { withPrefetch } from '../prefetch';
import type { HttpAnswer, Network, RequestOptions } from '../types';
import { indexedDbAnswerStore } from './answer-store';

export function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export interface FetchNetworkOptions {
  /** Bytes of answers kept on the device for reading without a network. */
  keptAnswersLimit: number;
}

export function createFetchNetwork({ keptAnswersLimit }: FetchNetworkOptions): Network {
  const isOnline = () => navigator.onLine;
  const kept = withKeptAnswers(fetchAnswer, indexedDbAnswerStore(keptAnswersLimit), isOnline);
  return {
    // Fetched ahead or not, an answer is kept the same way.
    ...withPrefetch(kept.send),
    isOnline,
    onOnlineChange(callback) {
      const online = () => callback(true);
      const offline = () => callback(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    forget: kept.forget,
  };
}

async function fetchAnswer(o: RequestOptions): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = o.timeout ? setTimeout(() => controller.abort(), o.timeout) : undefined;
  let url = o.url;
  const init: RequestInit = { method: o.method, headers: { ...o.header }, signal: controller.signal };
  if (o.method === 'GET') {
    const q = toQuery(o.data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
    init.body = JSON.stringify(o.data ?? {});
  }
  try {
    const res = await fetch(url, init);
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      // not JSON: the caller gets the text
    }
    return { statusCode: res.status, data };
  } finally {
    clearTimeout(timer);
  }
}
