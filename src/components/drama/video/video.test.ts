// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, ref, watch } from 'vue';
import { installFakeKit } from '@/platform/fake';
import DomVideo from './video.vue';
import {
  createDomVideo,
  defaultVideoProps,
  drawRandomNum,
  type DomVideoExpose,
  type DomVideoState,
} from './video';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** What the render half receives: every delivered change of one property, in order. */
function deliveries(state: DomVideoState, key: keyof DomVideoState) {
  const seen: unknown[] = [];
  watch(
    () => state[key],
    (v) => seen.push(v),
    { flush: 'sync' },
  );
  return seen;
}

function setup(src = '/static/video/clip-1.mp4') {
  const props = reactive({ ...defaultVideoProps(), src, autoplay: true, controls: true, objectFit: 'fill' });
  const events: Array<[string, unknown]> = [];
  const video = createDomVideo(
    props,
    (name, value) => events.push([name, value]),
    () => 0.5,
  );
  return { props, video, events, state: video.state };
}

describe('the video logic half', () => {
  it('draws its number from 1 to 10^8 and names the element by it', () => {
    expect(drawRandomNum(() => 0)).toBe(1);
    expect(drawRandomNum(() => 0.999999999)).toBe(1e8);
    const { state } = setup();
    expect(state.randomNum).toBe(50_000_001);
    expect(state.videoHtml).toMatchObject({
      id: 'dom-html-video_50000001',
      className: 'dom-html-video',
      src: '/static/video/clip-1.mp4',
      autoplay: true,
      controls: true,
      objectFit: 'fill',
      type: 'video/mp4',
    });
    expect(state.videoProps).toEqual({ autoplay: true });
  });

  it('hands a new source to the render half a tick after the new markup', async () => {
    const { props, state } = setup();
    expect(state.videoSrc).toBe('');
    vi.advanceTimersByTime(0);
    expect(state.videoSrc).toBe('/static/video/clip-1.mp4');
    props.src = '/static/video/clip-2.mp4';
    await nextTick();
    expect(state.videoHtml).toMatchObject({ src: '/static/video/clip-2.mp4' });
    expect(state.videoSrc).toBe('/static/video/clip-1.mp4');
    vi.advanceTimersByTime(0);
    expect(state.videoSrc).toBe('/static/video/clip-2.mp4');
  });

  it('delivers a play command again only after the element reset it', () => {
    const { video, state } = setup();
    const seen = deliveries(state, 'eventDrive');
    video.play();
    video.play();
    expect(seen).toEqual(['play']);
    video.call('resetEventDrive');
    video.play();
    expect(seen).toEqual(['play', null, 'play']);
  });

  it.each([
    ['speed', 'resetPlaybackRate', (v: ReturnType<typeof setup>['video']) => v.playbackRate(1.5), 1.5, 0],
    ['time', 'resetSeek', (v: ReturnType<typeof setup>['video']) => v.seek(12), 12, ''],
  ] as const)('makes %s a one-shot command reset by %s', (key, reset, command, value, cleared) => {
    const { video, state } = setup();
    const seen = deliveries(state, key);
    command(video);
    command(video);
    expect(seen).toEqual([value]);
    video.call(reset);
    command(video);
    expect(seen).toEqual([value, cleared, value]);
  });

  it('flips the full-screen flag at every request to leave full screen', () => {
    const { video, state } = setup();
    const seen = deliveries(state, 'fullScreenStatus');
    video.exitFullScreen();
    video.exitFullScreen();
    expect(seen).toEqual([true, false]);
  });

  it('emits the event the render half names, with its detail', () => {
    const { video, events } = setup();
    const detail = { currentTime: 3, duration: 5, id: 'dom-html-video_1' };
    video.call('videoEvent', { action: 'timeupdate', video: { detail } });
    video.call('videoEvent', { action: 'ended', video: { detail } });
    expect(events).toEqual([
      ['timeupdate', { detail }],
      ['ended', { detail }],
    ]);
  });
});

describe('the video component', () => {
  /** The component mounted with its inputs, a handle on its commands and on what the element was told. */
  async function mounted(
    props: Record<string, unknown> = { src: '/static/video/clip-1.mp4', controls: true },
  ) {
    installFakeKit();
    const root = document.createElement('div');
    document.body.append(root);
    const handle = ref<DomVideoExpose | null>(null);
    const app = createApp({ render: () => h(DomVideo, { ref: handle, ...props }) });
    app.mount(root);
    await nextTick();
    const el = root.querySelector('video')!;
    const told = { pause: 0 };
    el.pause = () => void told.pause++;
    return { root, video: handle.value!, el, told, done: () => (app.unmount(), root.remove()) };
  }

  it('builds one inline element per source, with its id, class, source and fit', async () => {
    const props = reactive({
      src: '/static/video/clip-1.mp4',
      poster: '/cover.jpg',
      autoplay: true,
      controls: true,
      objectFit: 'fill',
    });
    const { root, el, done } = await mounted(props);
    expect(root.querySelector('#dom-video')).not.toBeNull();
    expect(el.id).toMatch(/^dom-html-video_\d+$/);
    expect(el.className).toBe('dom-html-video');
    expect(el.hasAttribute('playsinline')).toBe(true);
    expect(el.hasAttribute('webkit-playsinline')).toBe(true);
    expect(el.preload).toBe('auto');
    expect(el.poster).toContain('/cover.jpg');
    expect(el.style.objectFit).toBe('fill');
    expect(el.querySelector('source')?.getAttribute('type')).toBe('video/mp4');

    props.src = '/static/video/clip-2.mp4';
    await nextTick();
    await nextTick();
    const all = root.querySelectorAll('video');
    expect(all).toHaveLength(1);
    expect(all[0]).not.toBe(el);
    expect(all[0].querySelector('source')?.getAttribute('src')).toBe('/static/video/clip-2.mp4');
    done();
  });

  it('delivers a reset and the same command again within one update, but not a pending one', async () => {
    const { video, el, told, done } = await mounted();
    video.pause();
    await nextTick();
    expect(told.pause).toBe(1);
    // Still pending (the element has not answered): the same command is no change.
    video.pause();
    await nextTick();
    expect(told.pause).toBe(1);
    // A time update resets it, and the page's answer to it commands the pause again at once.
    el.dispatchEvent(new Event('timeupdate'));
    video.pause();
    await nextTick();
    expect(told.pause).toBe(2);
    // The play event resets nothing.
    el.dispatchEvent(new Event('play'));
    video.pause();
    await nextTick();
    expect(told.pause).toBe(2);
    done();
  });

  it('sets a rate again after the element reported it, and counts a rate it already has as done', async () => {
    const { video, el, done } = await mounted();
    const rates: number[] = [];
    Object.defineProperty(el, 'playbackRate', {
      get: () => rates.at(-1) ?? 1,
      set: (r: number) => void rates.push(r),
      configurable: true,
    });
    video.playbackRate(2);
    await nextTick();
    el.dispatchEvent(new Event('ratechange'));
    // Already at 2: the element reports nothing, yet the command is done.
    video.playbackRate(2);
    await nextTick();
    await nextTick();
    rates.push(1); // a new element's default, as after an episode change
    video.playbackRate(2);
    await nextTick();
    expect(rates).toEqual([2, 1, 2]);
    // Within one update: the element's report and the next command of the same rate.
    el.dispatchEvent(new Event('ratechange'));
    rates.push(1);
    video.playbackRate(2);
    await nextTick();
    expect(rates).toEqual([2, 1, 2, 1, 2]);
    done();
  });
});
