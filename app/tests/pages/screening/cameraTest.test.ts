/*
 * Checks the camera test page against a scripted camera whose answer is none, a stream or a
 * refusal. The answer is set before mounting, since the page asks for the camera as it loads. Fake
 * timeouts then control the pause before recording, and the fake stream notes whether it was
 * attached, stopped or recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CameraTest from '@/pages/setting/test.vue';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { mountPage } from '../../platform/mountPage';

const ROUTE = '/pages/setting/test';
let tp: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  tp = createTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('camera test page', () => {
  it('should say that no camera stream can be had, on the page and as a toast', async () => {
    tp.camera.answer = 'none';
    const page = await mountPage(CameraTest, { route: ROUTE });
    expect(page.wrapper.get('.camera-test__error').text()).toBe('浏览器不支持访问用户媒体设备');
    expect(tp.ui.toastTitles).toEqual(['浏览器不支持访问用户媒体设备']);
    // The video element stays in place even when there is no stream to show.
    expect(page.wrapper.find('video').exists()).toBe(true);
  });

  it('should show the camera, record ten seconds after a pause of three and list the file', async () => {
    tp.camera.answer = 'stream';
    const page = await mountPage(CameraTest, { route: ROUTE });
    const stream = tp.camera.streams[0];
    expect(stream.attached).toBe(1);
    // The pause is exactly 3000 ms: nothing is recorded at 2999, and the next millisecond starts
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(stream.recordings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await page.flush();
    // Entries are the requested durations in milliseconds. The scripted stream delivers its file
    // without those ten seconds passing.
    expect(stream.recordings).toEqual([10000]);
    expect(page.wrapper.text()).toContain('camera-test.webm · video/webm · 2048 字节');
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should let the camera go when hidden and record nothing after', async () => {
    tp.camera.answer = 'stream';
    const page = await mountPage(CameraTest, { route: ROUTE });
    await page.hide();
    // Goes past the 3000 ms pause, so a start left pending when the page was hidden would show up
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tp.camera.streams[0].stopped).toBe(true);
    expect(tp.camera.streams[0].recordings).toEqual([]);
  });

  it('should show a refused camera as a clear message', async () => {
    tp.camera.answer = 'refused';
    const page = await mountPage(CameraTest, { route: ROUTE });
    expect(page.wrapper.get('.camera-test__error').text()).toBe('无法打开摄像头，请检查相机和麦克风权限');
  });
});
