import type { Recorder } from './recordMachine';

/** Best first: Chromium and Firefox write webm, Safari writes only mp4. */
export const RECORDING_TYPES = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4',
];

/** The first type the browser can write; undefined lets the browser choose. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isTypeSupported(type));
}

// Chunks every second, so a recorder that fails late still leaves what was recorded until then.
const TIMESLICE_MS = 1000;
// About 4 MB for the 30 s screening at 480 × 480: enough for the analysis, small enough to upload
// on a phone network (browsers default to 2.5 Mbit/s).
const VIDEO_BITS_PER_SECOND = 1_000_000;
const AUDIO_BITS_PER_SECOND = 64_000;

/** Records the stream's picture and sound, one recording after another. */
export function createStreamRecorder(stream: MediaStream): Recorder {
  const chosen =
    typeof MediaRecorder.isTypeSupported === 'function'
      ? pickRecordingType((type) => MediaRecorder.isTypeSupported(type))
      : undefined;
  let current: { recorder: MediaRecorder; chunks: Blob[] } | null = null;

  const release = (): { recorder: MediaRecorder; chunks: Blob[] } | null => {
    const taken = current;
    current = null;
    return taken;
  };

  const discard = () => {
    const taken = release();
    if (!taken) return;
    taken.recorder.ondataavailable = null;
    taken.recorder.onstop = null;
    taken.recorder.onerror = null;
    if (taken.recorder.state !== 'inactive') taken.recorder.stop();
  };

  return {
    start() {
      discard();
      const recorder = new MediaRecorder(stream, {
        ...(chosen ? { mimeType: chosen } : {}),
        videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      recorder.start(TIMESLICE_MS);
      current = { recorder, chunks };
    },
    stop() {
      const taken = release();
      if (!taken) return Promise.reject(new Error('nothing is being recorded'));
      const { recorder, chunks } = taken;
      return new Promise<Blob>((resolve, reject) => {
        const finish = () => {
          const video = new Blob(chunks, { type: recorder.mimeType || chosen || 'video/webm' });
          if (video.size > 0) resolve(video);
          else reject(new Error('the recording is empty'));
        };
        recorder.onerror = (e) =>
          reject((e as Event & { error?: unknown }).error ?? new Error('recording failed'));
        if (recorder.state === 'inactive') {
          // already ended by itself (the camera went away); the data has arrived
          finish();
          return;
        }
        recorder.onstop = finish;
        recorder.stop();
      });
    },
    discard,
  };
}
