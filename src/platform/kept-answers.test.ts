import { describe, expect, it } from 'vitest';
import { memoryAnswerStore, withKeptAnswers } from './kept-answers';
import type { HttpAnswer, RequestOptions } from './types';

const chapter: RequestOptions = {
  url: '/api/story/chapter/content',
  method: 'GET',
  data: { novel_id: 5, chapter_id: 9 },
  keepFor: '12',
};
const ok: HttpAnswer = { statusCode: 200, data: { code: 200, data: { id: 9 } } };
const timeout = Object.assign(new Error('aborted'), { name: 'AbortError' });

/** A network whose answers the test lines up; `online` is what the device reports. */
function network(answers: Array<HttpAnswer | Error>) {
  const state = { online: true, sent: 0 };
  const store = memoryAnswerStore();
  const { send, forget } = withKeptAnswers(
    async () => {
      state.sent++;
      const next = answers.shift() ?? new TypeError('Failed to fetch');
      if (next instanceof Error) throw next;
      return next;
    },
    store,
    () => state.online,
  );
  return { send, forget, state, store };
}

describe('answers kept on the device', () => {
  it('keeps an answer online and gives it back when a request gets none while offline', async () => {
    const { send, state } = network([ok]);
    expect(await send(chapter)).toEqual(ok);
    await Promise.resolve();
    state.online = false;
    expect(await send(chapter)).toEqual(ok);
    // It still went out first.
    expect(state.sent).toBe(2);
  });

  it.each([
    ['a failure while online', true, new TypeError('Failed to fetch'), chapter],
    ['a time-out while offline', false, timeout, chapter],
    ['another owner', false, new TypeError('Failed to fetch'), { ...chapter, keepFor: '13' }],
    ['a guest', false, new TypeError('Failed to fetch'), { ...chapter, keepFor: '' }],
    [
      'other data',
      false,
      new TypeError('Failed to fetch'),
      { ...chapter, data: { novel_id: 5, chapter_id: 10 } },
    ],
    [
      'a request not marked to keep',
      false,
      new TypeError('Failed to fetch'),
      { ...chapter, keepFor: undefined },
    ],
  ])('gives nothing kept on %s: the request fails as it would have', async (_case, online, error, again) => {
    const { send, state } = network([ok, error]);
    await send(chapter);
    state.online = online;
    await expect(send(again)).rejects.toBe(error);
  });

  it('never answers from the store on an HTTP answer, and keeps only status 200', async () => {
    const failed: HttpAnswer = { statusCode: 502, data: '' };
    const { send, state, store } = network([ok, failed, failed]);
    await send(chapter);
    state.online = false;
    // Offline yet answered (a captive portal): the answer is the caller's.
    expect(await send(chapter)).toEqual(failed);
    state.online = true;
    await send({ ...chapter, keepFor: '13' });
    expect(store.size('13')).toBe(0);
    expect(store.size('12')).toBe(1);
  });

  it('forgets one owner without touching another', async () => {
    const { send, forget, state } = network([ok, ok]);
    await send(chapter);
    await send({ ...chapter, keepFor: '13' });
    await forget('12');
    state.online = false;
    await expect(send(chapter)).rejects.toBeInstanceOf(TypeError);
    expect(await send({ ...chapter, keepFor: '13' })).toEqual(ok);
  });

  it('keeps nothing of an answer that arrives after its owner was forgotten', async () => {
    let arrive: (answer: HttpAnswer) => void = () => {};
    const store = memoryAnswerStore();
    const { send, forget } = withKeptAnswers(
      () => new Promise<HttpAnswer>((resolve) => (arrive = resolve)),
      store,
      () => true,
    );
    const answer = send(chapter);
    await forget('12');
    arrive(ok);
    expect(await answer).toEqual(ok);
    expect(store.size('12')).toBe(0);
  });
});
