/*
 * Drives the record machine with its surroundings faked: a clock moved by hand, a detector, a
 * recorder and a log of callbacks. `setup` wires them together and resumes the machine, so each
 * test begins with one that is looking for a face. A test then sets flags on the fakes, advances
 * the time and compares the event log, the recorder's calls and the state. Times are written as
 * multiples of the machine's own constants, and what matters is how many detections fit into them.
 */
import { describe, expect, it } from 'vitest';
import {
  createRecordMachine,
  DETECT_INTERVAL_MS,
  FACE_LOST_MS,
  type Clock,
  type RecordMachine,
} from '@/platform/web/camera/recordMachine';

/**
 * Twenty microtask turns let the promise chains between two timers finish. A chain longer than
 * that would still be pending when `advance` looks for the next timer.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Time that moves only when the test says, running due timers in order and letting promises settle. */
function manualClock() {
  let now = 0;
  // Handles count up from 1, so they also tell which of two timers was set first.
  let seq = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout(run, ms) {
      timers.set(++seq, { at: now + ms, run });
      return seq;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  // Runs what falls due up to and including now + ms. With timers at 100 and 250, advance(200)
  // from 0 runs the first with now = 100, keeps the second and ends at 200; a timer of 100 ms set
  // by the first is due at 200 and runs too.
  async function advance(ms: number): Promise<void> {
    const end = now + ms;
    for (;;) {
      // Must come before the timers are read, because the next one may only be set once a promise
      // has settled.
      await settle();
      // Earliest due time first, then the lower handle. With no timers the fallback [] leaves `id`
      // undefined, which ends the loop.
      const [id, next] = [...timers].sort(([a, x], [b, y]) => x.at - y.at || a - b)[0] ?? [];
      if (id === undefined || next.at > end) break;
      // Removed before it runs, as a fired timer is no longer pending.
      timers.delete(id);
      now = next.at;
      next.run();
    }
    now = end;
    await settle();
  }
  return { clock, advance };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs this function at once, so both variables are set before they are
  // returned, which the `!` declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Sees a face when `face` says so; with `hold` set, each detection waits until the test answers it. */
function fakeDetector() {
  const d = {
    face: false,
    hold: false,
    calls: 0,
    running: 0,
    mostAtOnce: 0,
    pending: [] as Deferred<boolean>[],
    detect(): Promise<boolean> {
      d.calls++;
      d.running++;
      // Keeps the highest number of unanswered detections, so an overlap shows even after it has
      // ended.
      d.mostAtOnce = Math.max(d.mostAtOnce, d.running);
      const done = () => d.running--;
      if (!d.hold) {
        done();
        return Promise.resolve(d.face);
      }
      const answer = deferred<boolean>();
      d.pending.push(answer);
      // `running` falls only when the test settles the answer, whether it resolves or rejects.
      return answer.promise.finally(done);
    },
  };
  return d;
}

/** Logs its calls; `stop` answers at once unless `holdStop` is set. */
function fakeRecorder() {
  const r = {
    calls: [] as string[],
    holdStop: false,
    failStart: false,
    stops: [] as Deferred<Blob>[],
    start() {
      // Throws before logging, so a failed start leaves no 'start' in `calls`.
      if (r.failStart) throw new DOMException('no encoder', 'NotSupportedError');
      r.calls.push('start');
    },
    stop(): Promise<Blob> {
      r.calls.push('stop');
      const d = deferred<Blob>();
      // Stored even when answered at once, so stops[0] belongs to the first stop call in either
      // mode.
      r.stops.push(d);
      if (!r.holdStop) d.resolve(new Blob(['video'], { type: 'video/webm' }));
      return d.promise;
    },
    discard() {
      r.calls.push('discard');
    },
  };
  return r;
}

function setup() {
  const time = manualClock();
  const detector = fakeDetector();
  const recorder = fakeRecorder();
  const events: string[] = [];
  const urls: Blob[] = [];
  const machine: RecordMachine = createRecordMachine({
    detector,
    recorder,
    clock: time.clock,
    // Numbered by count, so the first blob becomes 'blob:video-1' and a second delivery would show
    // in the event log.
    objectUrl: (blob) => {
      urls.push(blob);
      return `blob:video-${urls.length}`;
    },
    callbacks: {
      onStart: () => events.push('start'),
      onFace: (hasFace) => events.push(`face:${hasFace}`),
      onStop: () => events.push('stop'),
      onEnd: (path) => events.push(`end:${path}`),
      onError: (e) => events.push(`error:${(e as Error).name}`),
    },
  });
  machine.resume();
  /** Face in view long enough to start recording. */
  const startRecording = async () => {
    detector.face = true;
    // Recording needs two frames in a row, and two intervals hold at least two wherever in the
    // cycle this is called.
    await time.advance(DETECT_INTERVAL_MS * 2);
    expect(machine.state).toBe('recording');
  };
  return { machine, detector, recorder, events, urls, advance: time.advance, startRecording };
}

describe('record machine: starting', () => {
  it('should start recording only after a face in two frames in a row', async () => {
    const { machine, detector, recorder, events, advance } = setup();
    // The first frame is taken as soon as time runs, so three intervals use four answers and end
    // on a single true. The fifth answer, one interval later, makes two in a row.
    const answers = [false, true, false, true, true];
    detector.detect = () => Promise.resolve(answers.shift() ?? true);
    await advance(DETECT_INTERVAL_MS * 3);
    expect(events).toEqual([]);
    expect(machine.state).toBe('waiting');
    await advance(DETECT_INTERVAL_MS);
    expect(events).toEqual(['start', 'face:true']);
    expect(recorder.calls).toEqual(['start']);
  });

  it('should never run two detections at once, also across a pause and resume', async () => {
    const { machine, detector, advance } = setup();
    detector.hold = true;
    await advance(DETECT_INTERVAL_MS * 10);
    // The first detection is still unanswered here. If resuming started another one beside it,
    // `calls` and `mostAtOnce` would both reach 2.
    machine.pause();
    machine.resume();
    await advance(DETECT_INTERVAL_MS * 10);
    expect(detector.calls).toBe(1);
    detector.pending[0].resolve(true);
    await advance(DETECT_INTERVAL_MS);
    expect(detector.calls).toBe(2);
    expect(detector.mostAtOnce).toBe(1);
  });

  it('should count a detection that fails as a frame without a face', async () => {
    const { machine, detector, events, advance } = setup();
    // Two intervals use the first three answers. Were the failure skipped instead of counted, the
    // trues around it would be two in a row and recording would already have started.
    const answers: Array<boolean | Error> = [true, new Error('no frame'), true, true];
    detector.detect = () => {
      const a = answers.shift() ?? true;
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    };
    await advance(DETECT_INTERVAL_MS * 2);
    expect(machine.state).toBe('waiting');
    await advance(DETECT_INTERVAL_MS);
    expect(events).toEqual(['start', 'face:true']);
  });

  it('should report a recorder that cannot start and stop looking', async () => {
    const { machine, detector, recorder, events, advance } = setup();
    recorder.failStart = true;
    detector.face = true;
    await advance(DETECT_INTERVAL_MS * 2);
    expect(events).toEqual(['error:NotSupportedError']);
    expect(machine.state).toBe('stopped');
    // Comparing with this count shows that no further detection runs after the error.
    const calls = detector.calls;
    await advance(DETECT_INTERVAL_MS * 5);
    expect(detector.calls).toBe(calls);
  });
});

describe('record machine: losing the face', () => {
  // The two rows lie one detection interval on either side of the limit, so neither depends on
  // what happens exactly at it.
  it.each([
    { lostFor: FACE_LOST_MS - DETECT_INTERVAL_MS, dropped: false },
    { lostFor: FACE_LOST_MS + DETECT_INTERVAL_MS, dropped: true },
  ])(
    'should drop the recording: $dropped after the face is gone $lostFor ms',
    async ({ lostFor, dropped }) => {
      const { machine, detector, recorder, events, advance, startRecording } = setup();
      await startRecording();
      detector.face = false;
      await advance(lostFor);
      detector.face = true;
      await advance(DETECT_INTERVAL_MS * 3);
      if (dropped) {
        // back to waiting, and a face in view starts a new recording
        expect(events).toEqual(['start', 'face:true', 'face:false', 'stop', 'start', 'face:true']);
        // 'discard' rather than 'stop': a recording that lost its face must not produce a video.
        expect(recorder.calls).toEqual(['start', 'discard', 'start']);
      } else {
        expect(events).toEqual(['start', 'face:true', 'face:false', 'face:true']);
        expect(recorder.calls).toEqual(['start']);
      }
      expect(machine.state).toBe('recording');
    },
  );

  it('should measure the loss from the last time the face was gone without a break', async () => {
    const { machine, detector, events, advance, startRecording } = setup();
    await startRecording();
    // gone, back for one frame, gone again: neither stretch is long enough
    detector.face = false;
    // Two intervals short of the limit; the one frame with a face that follows must restart the
    // measurement.
    await advance(FACE_LOST_MS - DETECT_INTERVAL_MS * 2);
    detector.face = true;
    await advance(DETECT_INTERVAL_MS);
    detector.face = false;
    await advance(FACE_LOST_MS - DETECT_INTERVAL_MS * 2);
    expect(machine.state).toBe('recording');
    expect(events).toEqual(['start', 'face:true', 'face:false', 'face:true', 'face:false']);
    // Brings the second stretch to FACE_LOST_MS - 2 + 3 intervals, one past the limit, as in the
    // dropped case above.
    await advance(DETECT_INTERVAL_MS * 3);
    expect(events.at(-1)).toBe('stop');
  });

  it('should drop a recording with onStop when paused, and wait for a face again after resume', async () => {
    const { machine, detector, recorder, events, advance, startRecording } = setup();
    await startRecording();
    machine.pause();
    // Checked before time moves, so pausing drops the recording synchronously, and no 'face:false'
    // is sent.
    expect(events).toEqual(['start', 'face:true', 'stop']);
    expect(recorder.calls).toEqual(['start', 'discard']);
    const calls = detector.calls;
    await advance(DETECT_INTERVAL_MS * 5);
    expect(detector.calls).toBe(calls);
    machine.resume();
    await advance(DETECT_INTERVAL_MS * 2);
    expect(events.slice(3)).toEqual(['start', 'face:true']);
  });
});

describe('record machine: finishing', () => {
  it('should deliver one video for two finishRecord calls and then stop looking', async () => {
    const { machine, detector, recorder, events, urls, advance, startRecording } = setup();
    await startRecording();
    machine.finishRecord();
    machine.finishRecord();
    // Lets the stopped recorder's promise settle without moving the time. The calls to
    // finishRecord thus cover both phases: two while the video is being made and one after
    // delivery.
    await advance(0);
    machine.finishRecord();
    const calls = detector.calls;
    await advance(DETECT_INTERVAL_MS * 10);
    expect(events).toEqual(['start', 'face:true', 'end:blob:video-1']);
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(urls).toHaveLength(1);
    expect(machine.state).toBe('delivered');
    expect(detector.calls).toBe(calls);
  });

  it('should ignore finishRecord while waiting for a face', async () => {
    const { machine, recorder, events, advance, startRecording } = setup();
    machine.finishRecord();
    await advance(DETECT_INTERVAL_MS);
    expect(machine.state).toBe('waiting');
    expect(recorder.calls).toEqual([]);
    // The early finishRecord is not remembered: a recording started later keeps running.
    await startRecording();
    expect(events).toEqual(['start', 'face:true']);
  });

  it.each([
    { hidden: false, after: 'waiting', events: ['start', 'face:true', 'stop', 'start', 'face:true'] },
    { hidden: true, after: 'stopped', events: ['start', 'face:true', 'stop'] },
  ])(
    'should send onStop and be $after when the video cannot be finished (paused meanwhile: $hidden)',
    async ({ hidden, after, events: expected }) => {
      const { machine, detector, recorder, events, urls, advance, startRecording } = setup();
      await startRecording();
      // Keeps the video unfinished, so that the pause and the rejection can happen in between.
      recorder.holdStop = true;
      machine.finishRecord();
      if (hidden) machine.pause();
      recorder.stops[0].reject(new Error('the recording is empty'));
      await advance(0);
      expect(machine.state).toBe(after);
      const calls = detector.calls;
      // The face is still in view, so two intervals are enough for a new recording when not
      // paused. That is the second 'start' expected in the first row; a paused machine makes no
      // further detection.
      await advance(DETECT_INTERVAL_MS * 2);
      expect(urls).toEqual([]);
      expect(events).toEqual(expected);
      expect(detector.calls > calls).toBe(!hidden);
    },
  );
});

describe('record machine: dispose', () => {
  // `act` brings the machine into a phase, and `land` settles what was still pending there once
  // the machine is disposed.
  it.each([
    {
      case: 'a detection in flight that would start the recording',
      act: async ({ detector }: ReturnType<typeof setup>) => {
        // The next frame stays unanswered; its late true would be the second in a row and start a
        // recording.
        detector.hold = true;
      },
      land: ({ detector }: ReturnType<typeof setup>) => detector.pending.forEach((d) => d.resolve(true)),
      recorderCalls: [],
    },
    {
      case: 'a running recording',
      act: async (s: ReturnType<typeof setup>) => s.startRecording(),
      land: () => undefined,
      recorderCalls: ['start', 'discard'],
    },
    {
      case: 'a finishing video',
      act: async (s: ReturnType<typeof setup>) => {
        await s.startRecording();
        s.recorder.holdStop = true;
        s.machine.finishRecord();
      },
      land: ({ recorder }: ReturnType<typeof setup>) => recorder.stops[0].resolve(new Blob(['late'])),
      recorderCalls: ['start', 'stop', 'discard'],
    },
  ])('should emit nothing after dispose during $case', async ({ act, land, recorderCalls }) => {
    const s = setup();
    // one frame with a face so far: the next would start the recording
    s.detector.face = true;
    // Half an interval covers the first frame but not the second, so `act` can still change how
    // the second is answered.
    await s.advance(DETECT_INTERVAL_MS / 2);
    await act(s);
    await s.advance(DETECT_INTERVAL_MS);
    // A copy, because `events` itself keeps growing and would always equal itself.
    const before = [...s.events];
    s.machine.dispose();
    land(s);
    s.machine.finishRecord();
    s.machine.resume();
    // With these settings a machine that was still recording would report the lost face and stop
    // within the time below.
    s.detector.hold = false;
    s.detector.face = false;
    await s.advance(FACE_LOST_MS * 2);
    expect(s.events).toEqual(before);
    expect(s.urls).toEqual([]);
    expect(s.recorder.calls).toEqual(recorderCalls);
    expect(s.machine.state).toBe('disposed');
  });
});
