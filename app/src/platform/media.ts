// Media facilities: the control handle of a video view, the audio player object and the screen
// orientation lock. The web adapters live in ./web/media; the test platform has its own; pages reach them as `platform.media`.

export type AudioEventName =
  'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'waiting';

/** An audio player object: one source at a time, reused across sources until destroyed. */
export interface AudioObject {
  src: string;
  /** Length of the current source in seconds; NaN or 0 while it is not known. */
  readonly duration: number;
  /** Playing position in seconds. */
  readonly currentTime: number;
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start; reports 'stop'. */
  stop(): void;
  /** Moves to a position in seconds. */
  seek(position: number): void;
  /** Stops, lets go of the source and drops every listener; the object is not used again. */
  destroy(): void;
  /** Listens to an event; 'error' hands over the platform's error detail. */
  on(event: AudioEventName, handler: (detail?: unknown) => void): void;
}

/** The control handle of a video view, made from the view's element once it is on screen. */
export interface VideoHandle {
  play(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  exitFullScreen(): void;
  isFullScreen(): boolean;
}

export type ScreenOrientation = 'portrait-primary' | 'landscape-primary';

export interface Media {
  createAudio(): AudioObject;
  createVideoHandle(view: HTMLVideoElement): VideoHandle;
  lockOrientation(orientation: ScreenOrientation): void;
}
