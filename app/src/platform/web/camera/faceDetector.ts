// Face detection on the camera picture with face-api's tiny face detector. The library (tfjs inside,
// about 300 KB gzip) and its weights are fetched only when a recording view is placed, and only once
// per app run.
import type * as FaceApi from '@vladmandic/face-api';

/** The part of tfjs that face-api's typings leave out. */
interface TfBackends {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}

export interface VideoFaceDetector {
  /** The tfjs backend in use: 'webgl', or 'cpu' where WebGL cannot start. */
  readonly backend: string;
  /** Whether a face is in the video's current frame; false while the video has no picture yet. */
  detect(video: HTMLVideoElement): Promise<boolean>;
}

// The picture is scaled to this square before detection: a face at arm's length in a phone's front
// camera still spans dozens of pixels at 224, and the CPU fallback stays fast enough for the loop.
const INPUT_SIZE = 224;
const SCORE_THRESHOLD = 0.5;

let loading: Promise<VideoFaceDetector> | null = null;

/** The detector, loading the library and the weights (from `modelBase`, ending with "/") on first use. */
export function loadFaceDetector(modelBase: string): Promise<VideoFaceDetector> {
  loading ??= load(modelBase).catch((error: unknown) => {
    // a later view tries again (the network may be back)
    loading = null;
    throw error;
  });
  return loading;
}

async function chooseBackend(tf: TfBackends): Promise<void> {
  for (const name of ['webgl', 'cpu']) {
    try {
      // answers false, or throws, when the backend cannot start (WebGL without a GPU)
      if (await tf.setBackend(name)) {
        await tf.ready();
        return;
      }
    } catch {
      // try the next one
    }
  }
  throw new Error('no tensor backend can start in this browser');
}

async function load(modelBase: string): Promise<VideoFaceDetector> {
  const faceapi = await import('@vladmandic/face-api');
  const tf = faceapi.tf as unknown as TfBackends;
  await chooseBackend(tf);
  await faceapi.nets.tinyFaceDetector.loadFromUri(modelBase);
  const options = new faceapi.TinyFaceDetectorOptions({
    inputSize: INPUT_SIZE,
    scoreThreshold: SCORE_THRESHOLD,
  });

  // The first run compiles the WebGL programs (most of a second); do it now, while the user is
  // still answering the camera prompt, rather than on the first camera frame.
  const blank = faceapi.tf.zeros([INPUT_SIZE, INPUT_SIZE, 3]) as FaceApi.tf.Tensor3D;
  try {
    await faceapi.detectSingleFace(blank, options);
  } finally {
    blank.dispose();
  }

  return {
    backend: tf.getBackend(),
    async detect(video) {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return false;
      return (await faceapi.detectSingleFace(video, options)) !== undefined;
    },
  };
}
