/*
 * Opens and records from the web camera with getUserMedia and MediaRecorder faked. `tracks` is
 * what an opened stream carries and `asked` collects the requested constraints. Both are renewed
 * before each test, together with the static lists of FakeMediaRecorder, which would otherwise
 * carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebCamera } from '@/platform/web/camera/stream';
import { FakeMediaRecorder, FakeTrack, fakeStream } from './fakeMedia';

let tracks: FakeTrack[];
let asked: MediaStreamConstraints[];

function cameraWith(answer: 'stream' | 'refused') {
  return createWebCamera(() => ({
    getUserMedia: async (constraints) => {
      asked.push(constraints ?? {});
      if (answer === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      return fakeStream(tracks);
    },
  }));
}

beforeEach(() => {
  tracks = [new FakeTrack('video'), new FakeTrack('audio')];
  asked = [];
  FakeMediaRecorder.made = [];
  FakeMediaRecorder.supported = ['video/webm'];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
});
afterEach(() => vi.unstubAllGlobals());

describe('web camera stream', () => {
  it('should answer null when the browser offers no media devices', async () => {
    await expect(createWebCamera(() => undefined).openStream()).resolves.toBeNull();
    // The object exists but has no getUserMedia, which must count as no camera too.
    await expect(createWebCamera(() => ({}) as MediaDevices).openStream()).resolves.toBeNull();
  });

  it('should reject with the browser refusal', async () => {
    await expect(cameraWith('refused').openStream()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('should open the front camera with sound and stop every track', async () => {
    const stream = await cameraWith('stream').openStream();
    expect(asked[0]).toMatchObject({ video: { facingMode: 'user' }, audio: true });
    const view = document.createElement('video');
    // Set on this element alone, so attaching does not depend on real playback.
    Object.defineProperty(view, 'play', { value: () => Promise.resolve() });
    stream!.attach(view);
    // The stream carries sound, so an unmuted preview would play the microphone back.
    expect(view.muted).toBe(true);
    expect(view.srcObject).not.toBeNull();
    stream!.stop();
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    {
      supported: ['video/webm;codecs=vp8,opus', 'video/mp4'],
      type: 'video/webm;codecs=vp8,opus',
      name: 'camera-test.webm',
    },
    { supported: ['video/mp4'], type: 'video/mp4', name: 'camera-test.mp4' },
  ])('should record with the first type the browser writes: $type', async ({ supported, type, name }) => {
    FakeMediaRecorder.supported = supported;
    const stream = await cameraWith('stream').openStream();
    // The fake hands over its chunk only on stop, so a result proves that `record` stopped the
    // recorder itself.
    const recorded = await stream!.record(5);
    expect(recorded).toEqual({ name, type, size: 'frames'.length });
    // One entry means a single recorder was made; in the first row webm wins although mp4 is also
    // supported.
    expect(FakeMediaRecorder.made.map((r) => r.options.mimeType)).toEqual([type]);
  });
});
