// The video component's logic half. It owns the commands for the element and the markup that
// describes it; the render half (the kit's VideoRender) builds the element and carries the
// commands out. Seven properties cross to the render half, and each change of one is delivered
// there; the render half calls back by name. The resets make each command one-shot: after the
// element has answered, the next command of the same value is again a change. A view update
// carries only the last value, so the command properties also count their changes: a reset and
// the same command again before the next update still reach the element.
import { reactive, watch } from 'vue';
import type { VideoCommandChanges, VideoEventCall, VideoLogicMethod, VideoMarkup } from '@/platform';

export interface DomVideoProps {
  src: string;
  autoplay: boolean;
  loop: boolean;
  controls: boolean;
  objectFit: string;
  muted: boolean;
  poster: string;
}

export const defaultVideoProps = (): DomVideoProps => ({
  src: '',
  autoplay: false,
  loop: false,
  controls: false,
  objectFit: 'contain',
  muted: false,
  poster: '',
});

export type VideoEventName = VideoEventCall['action'];
export type VideoEventValue = VideoEventCall['video'];
export type PlaybackCommand = 'play' | 'pause' | 'stop';

export interface DomVideoState {
  randomNum: number;
  videoHtml: VideoMarkup | '';
  videoSrc: string;
  videoProps: { autoplay?: boolean };
  eventDrive: PlaybackCommand | null;
  speed: number;
  time: number | '';
  fullScreenStatus: boolean;
  /** Changes of `eventDrive`, `speed` and `time` so far. */
  changes: VideoCommandChanges;
}

/** What a host reaches through the component's ref. */
export interface DomVideoExpose {
  play(): void;
  pause(): void;
  stop(): void;
  playbackRate(rate: number): void;
  seek(time: number): void;
  exitFullScreen(): void;
}

export const VIDEO_ID_PREFIX = 'dom-html-video_';

/** A whole number from 1 to 10^8. */
export const drawRandomNum = (random: () => number = Math.random) => Math.floor(random() * 1e8) + 1;

export function createDomVideo(
  props: DomVideoProps,
  emit: (name: VideoEventName, value: VideoEventValue) => void,
  random: () => number = Math.random,
) {
  const state = reactive<DomVideoState>({
    randomNum: drawRandomNum(random),
    videoHtml: '',
    videoSrc: '',
    videoProps: {},
    eventDrive: null,
    speed: 0,
    time: '',
    fullScreenStatus: false,
    changes: { eventDrive: 0, speed: 0, time: 0 },
  });
  // Every change counts, each as it happens; setting the value a command already holds is none.
  for (const key of ['eventDrive', 'speed', 'time'] as const) {
    watch(
      () => state[key],
      () => void state.changes[key]++,
      { flush: 'sync' },
    );
  }
  let srcTimer: ReturnType<typeof setTimeout> | undefined;

  function buildMarkup() {
    if (!props.src) return;
    state.videoHtml = {
      id: `${VIDEO_ID_PREFIX}${state.randomNum}`,
      className: 'dom-html-video',
      src: props.src,
      autoplay: props.autoplay,
      loop: props.loop,
      controls: props.controls,
      muted: props.muted,
      poster: props.poster,
      objectFit: props.objectFit,
      type: 'video/mp4',
    };
  }

  // A new source: new markup (a new element), and a tick later the render half rebinds to it.
  watch(
    () => props.src,
    (src) => {
      if (!src) return;
      buildMarkup();
      clearTimeout(srcTimer);
      srcTimer = setTimeout(() => (state.videoSrc = src), 0);
    },
    { immediate: true },
  );
  watch(
    () => props.autoplay,
    (autoplay) => (state.videoProps = { ...state.videoProps, autoplay }),
    { immediate: true },
  );

  const exposed: DomVideoExpose = {
    play: () => void (state.eventDrive = 'play'),
    pause: () => void (state.eventDrive = 'pause'),
    stop: () => void (state.eventDrive = 'stop'),
    playbackRate: (rate) => void (state.speed = rate),
    seek: (time) => void (state.time = time),
    exitFullScreen: () => void (state.fullScreenStatus = !state.fullScreenStatus),
  };

  const methods: Record<VideoLogicMethod, (value?: VideoEventCall) => void> = {
    videoEvent(value) {
      if (value) emit(value.action, value.video);
    },
    resetEventDrive: () => void (state.eventDrive = null),
    resetPlaybackRate: () => void (state.speed = 0),
    resetSeek: () => void (state.time = ''),
  };

  return {
    state,
    ...exposed,
    exposed,
    ...methods,
    /** The render half calls a method by name. */
    call(method: VideoLogicMethod, value?: VideoEventCall) {
      methods[method]?.(value);
    },
    /** Mounted: the markup is built again. */
    mounted: buildMarkup,
    unmounted: () => clearTimeout(srcTimer),
  };
}

export type DomVideo = ReturnType<typeof createDomVideo>;
