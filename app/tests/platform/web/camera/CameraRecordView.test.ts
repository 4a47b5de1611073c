/*
 * Mounts the camera view in the document and drives it through a scripted browser. `answer`
 * decides what getUserMedia returns, `detection` what the mocked detector loads and sees, and
 * `opened` keeps the tracks of every stream that `camera` handed out. The hooks reset this shared
 * state around each test, so a test changes it first and then calls `place`. Results are read from
 * the emitted events, the rendered text and the stopped flags of the tracks; timers are real, so
 * later effects are awaited with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { CameraRecordViewHandle } from '@/platform/camera';
import CameraRecordView from '@/platform/web/camera/CameraRecordView.vue';
import { FakeMediaRecorder, FakeTrack, fakeStream } from './fakeMedia';

// The view with a scripted camera (getUserMedia, tracks, MediaRecorder) and detector; the face
// detector itself needs a real browser and is left out.

const detection = vi.hoisted(() => ({
  face: false,
  load: (): Promise<unknown> => Promise.resolve(undefined),
}));
vi.mock('@/platform/web/camera/faceDetector', () => ({
  loadFaceDetector: () => detection.load(),
}));

let opened: FakeTrack[][];
let answer: () => Promise<unknown>;

/**
 * Each opening gets its own pair of tracks, so the length of `opened` is the number of streams
 * handed out.
 */
function camera(): Promise<unknown> {
  const tracks = [new FakeTrack('video'), new FakeTrack('audio')];
  opened.push(tracks);
  return Promise.resolve(fakeStream(tracks));
}

function setMediaDevices(value: unknown): void {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

/**
 * Redefining the property fires nothing by itself, so the event is sent by hand, after the new
 * state can be read.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Kept outside the tests so that afterEach can unmount even when a test fails. A test that
 * unmounts by itself sets it to null to avoid a second unmount.
 */
let wrapper: VueWrapper | null = null;
function place(): VueWrapper {
  wrapper = mount(CameraRecordView, { attachTo: document.body });
  return wrapper;
}
const emitted = (w: VueWrapper, name: string) => w.emitted(name) ?? [];
const allStopped = (tracks: FakeTrack[]) => tracks.every((t) => t.stopped);

beforeEach(() => {
  opened = [];
  answer = camera;
  detection.face = false;
  detection.load = () => Promise.resolve({ backend: 'cpu', detect: async () => detection.face });
  // Calls `answer` through a closure, so an assignment made in the test body still takes effect.
  setMediaDevices({ getUserMedia: () => answer() });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  Object.defineProperty(HTMLMediaElement.prototype, 'play', {
    value: () => Promise.resolve(),
    configurable: true,
  });
});

afterEach(() => {
  // The view goes first, before MediaRecorder is restored and a visibilitychange is sent.
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
  setVisibility('visible');
});

describe('CameraRecordView', () => {
  it.each([
    {
      when: 'the browser has no media devices',
      noDevices: true,
      reason: 'unsupported',
      text: '未找到可用的摄像头',
    },
    {
      when: 'the camera is refused',
      refusal: 'NotAllowedError',
      reason: 'denied',
      text: '未获得相机权限，请在浏览器设置中允许使用相机和麦克风',
    },
    {
      when: 'there is no camera',
      refusal: 'NotFoundError',
      reason: 'unsupported',
      text: '未找到可用的摄像头',
    },
    {
      when: 'another app holds the camera',
      refusal: 'NotReadableError',
      reason: 'unavailable',
      text: '摄像头正被其他应用使用',
    },
    {
      when: 'the detector cannot be loaded',
      detectorFails: true,
      reason: 'unavailable',
      text: '人脸检测组件加载失败，请检查网络后重试',
    },
  ])(
    'should show the message in place of the picture and send onError when $when',
    async ({ noDevices, refusal, detectorFails, reason, text }) => {
      if (noDevices) setMediaDevices(undefined);
      if (refusal) answer = () => Promise.reject(new DOMException('no', refusal));
      if (detectorFails) detection.load = () => Promise.reject(new TypeError('Failed to fetch'));
      const w = place();
      // Read straight after mounting, before any promise of the camera or detector can settle.
      expect(w.text()).toBe('正在启动摄像头…');
      await vi.waitFor(() => expect(emitted(w, 'onError')).toHaveLength(1));
      // `emitted` holds one argument list per event, hence the array around the single payload.
      expect(emitted(w, 'onError')[0]).toEqual([{ detail: { reason, message: text } }]);
      expect(w.get('[role="alert"]').text()).toBe(text);
      expect(w.get('video').isVisible()).toBe(false);
      // a camera that did open is let go
      expect(opened.every(allStopped)).toBe(true);
    },
  );

  it('should record once a face is in view and deliver one video for two finishRecord calls', async () => {
    const w = place();
    await vi.waitFor(() => expect(w.get('video').isVisible()).toBe(true));
    expect(w.get('video').attributes('aria-label')).toBeTruthy();
    detection.face = true;
    await vi.waitFor(() => expect(emitted(w, 'onStart')).toHaveLength(1));
    const handle = w.vm as unknown as CameraRecordViewHandle;
    handle.finishRecord();
    handle.finishRecord();
    await vi.waitFor(() => expect(emitted(w, 'onEnd')).toHaveLength(1));
    expect(emitted(w, 'onEnd')[0]).toEqual([{ detail: { videoPath: expect.stringMatching(/^blob:/) } }]);
    // the camera is let go once the video is made
    expect(opened.every(allStopped)).toBe(true);
    expect(emitted(w, 'onError')).toEqual([]);
  });

  it('should drop the recording and let the camera go while hidden, and start again when visible', async () => {
    const w = place();
    detection.face = true;
    await vi.waitFor(() => expect(emitted(w, 'onStart')).toHaveLength(1));
    setVisibility('hidden');
    // Checked without waiting: the view must emit and stop its tracks while the event is being
    // dispatched.
    expect(emitted(w, 'onStop')).toHaveLength(1);
    expect(allStopped(opened[0])).toBe(true);
    setVisibility('visible');
    await vi.waitFor(() => expect(emitted(w, 'onStart')).toHaveLength(2));
    // Coming back opens a second stream, since the tracks of the first are already stopped.
    expect(opened).toHaveLength(2);
    w.unmount();
    wrapper = null;
    expect(allStopped(opened[1])).toBe(true);
  });

  it('should let a camera go that opens only after the view was removed', async () => {
    let grant!: () => void;
    // The request stays open until `grant` runs, and `camera` is only called then, so `opened` is
    // empty while the view is being removed.
    answer = () => new Promise((resolve) => (grant = () => resolve(camera())));
    const w = place();
    await vi.waitFor(() => expect(grant).toBeDefined());
    w.unmount();
    wrapper = null;
    grant();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await vi.waitFor(() => expect(allStopped(opened[0])).toBe(true));
    expect(w.emitted()).not.toHaveProperty('onError');
  });
});
