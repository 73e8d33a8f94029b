import { describe, expect, it } from 'vitest';
import { PREFETCH_TTL_MS, withPrefetch } from './prefetch';
import type { HttpAnswer, RequestOptions } from './types';

function network(answers: Array<HttpAnswer | Error> = []) {
  const sent: RequestOptions[] = [];
  let clock = 0;
  const net = withPrefetch(
    async (o) => {
      sent.push(o);
      const next = answers.shift() ?? { statusCode: 200, data: { code: 200, n: sent.length } };
      if (next instanceof Error) throw next;
      return next;
    },
    () => clock,
  );
  return { net, sent, later: (ms: number) => void (clock += ms) };
}

const info = {
  url: '/api/story/info',
  method: 'GET' as const,
  data: { novel_id: '5' },
  prefetchId: 'pre_story_5',
};

describe('the prefetch cache', () => {
  it('gives the answer fetched ahead to the same request, once', async () => {
    const { net, sent } = network();
    net.prefetch(info);
    expect(sent).toHaveLength(1);
    expect(await net.request(info)).toEqual({ statusCode: 200, data: { code: 200, n: 1 } });
    expect(sent).toHaveLength(1);
    // Asked again (a reload): it goes out afresh.
    expect((await net.request(info)).data).toEqual({ code: 200, n: 2 });
  });

  it('fetches once for two touches of the same row', async () => {
    const { net, sent, later } = network();
    net.prefetch(info);
    net.prefetch(info);
    expect(sent).toHaveLength(1);
    later(PREFETCH_TTL_MS + 1);
    net.prefetch(info);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['other parameters', { ...info, data: { novel_id: '6' } }, 0],
    ['other headers', { ...info, header: { 'X-uid': '9' } }, 0],
    ['no id', { ...info, prefetchId: undefined }, 0],
    ['an answer too old', info, PREFETCH_TTL_MS + 1],
  ])('asks afresh for %s', async (_case, request, wait) => {
    const { net, sent, later } = network();
    net.prefetch(info);
    later(wait);
    await net.request(request);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['failed', new Error('offline')],
    ['answered with another HTTP status', { statusCode: 502, data: '' }],
  ])('asks afresh when the fetch ahead %s', async (_case, first) => {
    const { net, sent } = network([first]);
    net.prefetch(info);
    expect((await net.request(info)).statusCode).toBe(200);
    expect(sent).toHaveLength(2);
  });
});
