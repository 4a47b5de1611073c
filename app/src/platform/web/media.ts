/*
 * Backs the app's media interface with browser objects: an audio element per audio object, a
 * caller's video element behind each video handle, and the screen orientation lock. Handlers
 * registered through the audio object's on() sit on the element, except those for 'stop', which
 * wait in a list that stop() runs itself. destroy() ends an audio object: later play() calls and
 * src changes are ignored.
 */
import type { AudioEventName, AudioObject, Media, ScreenOrientation, VideoHandle } from '../media';

// Browser events behind each audio object event; 'stop' has none and is reported by stop() itself.
const AUDIO_EVENTS: Record<Exclude<AudioEventName, 'stop'>, string> = {
  canplay: 'canplay',
  play: 'playing',
  pause: 'pause',
  ended: 'ended',
  timeupdate: 'timeupdate',
  error: 'error',
  waiting: 'waiting',
};

function createWebAudio(): AudioObject {
  const el = new Audio();
  el.preload = 'auto';
  const stopHandlers: Array<(detail?: unknown) => void> = [];
  const listeners: Array<[string, EventListener]> = [];
  let destroyed = false;

  return {
    get src() {
      // The attribute gives the address as it was set, where el.src would give it resolved to an
      // absolute one.
      return el.getAttribute('src') ?? '';
    },
    set src(value: string) {
      if (destroyed) return;
      el.src = value;
    },
    get duration() {
      return el.duration;
    },
    get currentTime() {
      return el.currentTime;
    },
    play() {
      if (destroyed) return;
      // A refused start (no source, autoplay rules) also arrives as an error or pause event.
      el.play().catch((e: unknown) => console.warn('audio play refused', e));
    },
    pause() {
      el.pause();
    },
    stop() {
      el.pause();
      // The duration is NaN until metadata has loaded and Infinity for an unbounded stream; the
      // position then stays where it is.
      if (Number.isFinite(el.duration)) el.currentTime = 0;
      for (const h of stopHandlers) h();
    },
    seek(position) {
      el.currentTime = position;
    },
    destroy() {
      destroyed = true;
      // Handlers go before the pause below, so tearing down does not reach them as a 'pause'
      // event.
      for (const [name, fn] of listeners) el.removeEventListener(name, fn);
      listeners.length = 0;
      stopHandlers.length = 0;
      el.pause();
      el.removeAttribute('src');
      // With src gone, load() makes the element let go of its media and stop fetching.
      el.load();
    },
    on(event, handler) {
      if (event === 'stop') {
        stopHandlers.push(handler);
        return;
      }
      const fn: EventListener = () => handler(event === 'error' ? (el.error ?? undefined) : undefined);
      listeners.push([AUDIO_EVENTS[event], fn]);
      el.addEventListener(AUDIO_EVENTS[event], fn);
    },
  };
}

function createWebVideoHandle(view: HTMLVideoElement): VideoHandle {
  return {
    play: () => view.play(),
    pause: () => view.pause(),
    stop() {
      view.pause();
      view.currentTime = 0;
    },
    exitFullScreen() {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    },
    isFullScreen: () => document.fullscreenElement !== null,
  };
}

function lockOrientation(orientation: ScreenOrientation): void {
  // Browsers lock only in full screen and some never; a refusal leaves the screen as it is.
  const screenOrientation = screen.orientation as { lock?: (o: string) => Promise<void> } | undefined;
  // Where the browser has no lock, the optional chain skips the catch as well.
  screenOrientation?.lock?.(orientation).catch(() => undefined);
}

export function createWebMedia(): Media {
  return {
    createAudio: createWebAudio,
    createVideoHandle: createWebVideoHandle,
    lockOrientation,
  };
}
