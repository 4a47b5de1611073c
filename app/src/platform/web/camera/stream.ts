import type { Camera, CameraFault, CameraStream } from '../../camera';
import { createStreamRecorder } from './mediaRecorder';

/** The front camera with sound; 480 × 480 is plenty for a face and light on a phone's encoder. */
export const FRONT_CAMERA: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 480 } },
  audio: true,
};

export type MediaSource = Pick<MediaDevices, 'getUserMedia'> | undefined;

/** The browser's media devices; absent outside a secure context and in old browsers. */
export function browserMedia(): MediaSource {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

export const CAMERA_MESSAGES: Record<CameraFault, string> = {
  denied: '未获得相机权限，请在浏览器设置中允许使用相机和麦克风',
  unsupported: '未找到可用的摄像头',
  unavailable: '摄像头正被其他应用使用',
};

/** What a refused or failed getUserMedia means for the user. */
export function cameraFault(error: unknown): CameraFault {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'unsupported';
    default:
      // NotReadableError, AbortError and the like: the device is there but cannot be started now
      return 'unavailable';
  }
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function extensionOf(type: string): string {
  return type.startsWith('video/mp4') ? 'mp4' : 'webm';
}

function wrapStream(stream: MediaStream): CameraStream {
  return {
    attach(view) {
      view.muted = true;
      view.playsInline = true;
      view.srcObject = stream;
      // muted, so autoplay rules allow it; a refusal leaves the first frame standing
      view.play().catch(() => undefined);
    },
    async record(ms) {
      const recorder = createStreamRecorder(stream);
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, ms));
      const video = await recorder.stop();
      return { name: `camera-test.${extensionOf(video.type)}`, type: video.type, size: video.size };
    },
    stop() {
      stopTracks(stream);
    },
  };
}

export function createWebCamera(media: () => MediaSource = browserMedia): Camera {
  return {
    async openStream() {
      const devices = media();
      if (!devices?.getUserMedia) return null;
      return wrapStream(await devices.getUserMedia(FRONT_CAMERA));
    },
  };
}
