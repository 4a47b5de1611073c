// When the face video starts, is dropped and ends, decided from what the detector sees. No DOM and
// no Vue: detector, recorder, object URLs and time are handed in, so it runs under test as it is.

/** Looks at the camera's current frame. */
export interface FaceDetector {
  /** Whether a face is in view now. */
  detect(): Promise<boolean>;
}

/** One recording at a time of the camera stream; `start` may follow `stop` or `discard` again. */
export interface Recorder {
  start(): void;
  /** Ends the recording and answers the video. */
  stop(): Promise<Blob>;
  /** Ends the recording and throws it away. */
  discard(): void;
}

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RecordCallbacks {
  onStart(): void;
  onFace(hasFace: boolean): void;
  onStop(): void;
  onEnd(videoPath: string): void;
  /** The recorder refused to start; the machine is stopped. */
  onError(error: unknown): void;
}

/**
 * stopped    not looking (before `resume`, or paused while the app is hidden)
 * waiting    looking for a face; none is recorded
 * recording  a face was seen and the recorder runs
 * ending     `finishRecord` was called; the video is being finished
 * delivered  `onEnd` has been sent; nothing more happens
 * disposed   the view is gone; nothing is ever sent again
 */
export type RecordState = 'stopped' | 'waiting' | 'recording' | 'ending' | 'delivered' | 'disposed';

/** Pause between detections; 5 looks a second follow a face closely enough and leave the phone's CPU free. */
export const DETECT_INTERVAL_MS = 200;
/** Frames in a row that must show a face before recording starts, so one stray match does not start it. */
export const START_HITS = 2;
/**
 * How long the face may be out of view before the recording is dropped. Shorter, and a glance down
 * at the text or a turned head ends it; longer, and the video holds seconds with nobody in it.
 */
export const FACE_LOST_MS = 3000;

export interface RecordMachineOptions {
  detector: FaceDetector;
  recorder: Recorder;
  /** Makes the address handed out with `onEnd` (an object URL in the browser). */
  objectUrl: (video: Blob) => string;
  callbacks: RecordCallbacks;
  clock?: Clock;
}

export interface RecordMachine {
  readonly state: RecordState;
  /** Starts (or, after `pause`, restarts) looking for a face. */
  resume(): void;
  /** Stops looking; a running recording is dropped with `onStop`. */
  pause(): void;
  /** Ends the running recording; `onEnd` follows once. Does nothing unless recording. */
  finishRecord(): void;
  dispose(): void;
}

const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createRecordMachine(options: RecordMachineOptions): RecordMachine {
  const { detector, recorder, objectUrl, callbacks } = options;
  const clock = options.clock ?? systemClock;

  let state: RecordState = 'stopped';
  let timer: unknown = null;
  /** A detection is running; the next one waits for it. */
  let detecting = false;
  /** Bumped whenever the loop is stopped, so the answer of a detection begun before is ignored. */
  let round = 0;
  let hits = 0;
  let hasFace = false;
  let lostSince: number | null = null;
  let pausedWhileEnding = false;

  const looping = () => state === 'waiting' || state === 'recording';

  function startLoop(): void {
    if (!detecting && timer === null) timer = clock.setTimeout(tick, 0);
  }

  function stopLoop(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    round++;
  }

  async function tick(): Promise<void> {
    timer = null;
    detecting = true;
    const mine = round;
    const at = clock.now();
    let seen = false;
    try {
      seen = await detector.detect();
    } catch {
      // a frame that cannot be read (camera still starting) counts as one without a face
    }
    detecting = false;
    if (mine === round) observe(seen, at);
    if (looping() && timer === null) timer = clock.setTimeout(tick, DETECT_INTERVAL_MS);
  }

  // A callback may dispose the machine (the page leaves on an event): each one is the last step of
  // its transition, or the state is checked again after it.
  function observe(seen: boolean, at: number): void {
    if (state === 'waiting') {
      hits = seen ? hits + 1 : 0;
      if (hits >= START_HITS) begin();
      return;
    }
    if (state !== 'recording') return;
    if (seen) lostSince = null;
    else lostSince ??= at;
    if (seen !== hasFace) {
      hasFace = seen;
      callbacks.onFace(seen);
    }
    if (state === 'recording' && lostSince !== null && at - lostSince >= FACE_LOST_MS) drop('waiting');
  }

  function begin(): void {
    try {
      recorder.start();
    } catch (error) {
      stopLoop();
      state = 'stopped';
      callbacks.onError(error);
      return;
    }
    state = 'recording';
    hasFace = true;
    lostSince = null;
    callbacks.onStart();
    // Each recording starts from a known face state, whatever the last one ended with.
    if (state === 'recording') callbacks.onFace(true);
  }

  function drop(next: 'waiting' | 'stopped'): void {
    recorder.discard();
    hits = 0;
    state = next;
    if (next === 'stopped') stopLoop();
    callbacks.onStop();
  }

  return {
    get state() {
      return state;
    },
    resume() {
      if (state === 'ending') pausedWhileEnding = false;
      if (state !== 'stopped') return;
      state = 'waiting';
      hits = 0;
      startLoop();
    },
    pause() {
      if (state === 'ending') pausedWhileEnding = true;
      else if (state === 'waiting') {
        stopLoop();
        state = 'stopped';
      } else if (state === 'recording') drop('stopped');
    },
    finishRecord() {
      if (state !== 'recording') return;
      state = 'ending';
      pausedWhileEnding = false;
      stopLoop();
      recorder.stop().then(
        (video) => {
          if (state !== 'ending') return;
          const videoPath = objectUrl(video);
          state = 'delivered';
          callbacks.onEnd(videoPath);
        },
        () => {
          if (state !== 'ending') return;
          // Nothing usable was recorded: as with a lost face, the user starts again.
          hits = 0;
          state = pausedWhileEnding ? 'stopped' : 'waiting';
          if (state === 'waiting') startLoop();
          callbacks.onStop();
        },
      );
    },
    dispose() {
      if (state === 'disposed') return;
      stopLoop();
      if (state === 'recording' || state === 'ending') recorder.discard();
      state = 'disposed';
    },
  };
}
