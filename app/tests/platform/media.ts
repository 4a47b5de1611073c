import { platform } from '@/platform';
import type { AudioEventName, AudioObject, Media } from '@/platform/media';

// In-memory media facilities: audio objects and video handles that record what they were asked and
// send the events a test scripts.

export class FakeAudio implements AudioObject {
  src = '';
  duration = Number.NaN;
  currentTime = 0;
  calls: string[] = [];
  destroyed = false;
  private handlers = new Map<AudioEventName, Array<(detail?: unknown) => void>>();

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
    this.currentTime = 0;
    this.emit('stop');
  }
  seek(position: number): void {
    this.calls.push(`seek:${position}`);
    this.currentTime = position;
  }
  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.handlers.clear();
  }
  on(event: AudioEventName, handler: (detail?: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  /** Sends an event as the platform would. */
  emit(event: AudioEventName, detail?: unknown): void {
    for (const h of this.handlers.get(event) ?? []) h(detail);
  }
}

export class FakeVideoHandle {
  calls: string[] = [];
  fullScreen = false;
  constructor(readonly view: HTMLVideoElement) {}
  play(): Promise<void> {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  exitFullScreen(): void {
    this.calls.push('exitFullScreen');
    this.fullScreen = false;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
}

export interface FakeMedia extends Media {
  audios: FakeAudio[];
  videos: FakeVideoHandle[];
  orientationLocks: string[];
}

/** A fresh in-memory media facility (the test platform starts with one). */
export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    audios: [],
    videos: [],
    orientationLocks: [],
    createAudio() {
      const a = new FakeAudio();
      fake.audios.push(a);
      return a;
    },
    createVideoHandle(view) {
      const v = new FakeVideoHandle(view);
      fake.videos.push(v);
      return v;
    },
    lockOrientation(orientation) {
      fake.orientationLocks.push(orientation);
    },
  };
  return fake;
}

/** Puts a fresh in-memory media facility into the installed platform and answers it. */
export function installFakeMedia(): FakeMedia {
  const fake = createFakeMedia();
  platform.media = fake;
  return fake;
}
