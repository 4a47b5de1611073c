import { describe, expect, it } from 'vitest';
import { analyticsEvents, createWebPermissions, createWebPlugins } from '@/platform/web/plugins';

const plugins = createWebPlugins();
const permissions = plugins.requireNativePlugin('PermissionModule');

/**
 * Turns the callback into a promise and keeps just the code of the reply.
 */
function request(list: string[]): Promise<string> {
  return new Promise((resolve) => permissions.requestPermission(list, (r) => resolve(r.code)));
}

describe('web native plugins', () => {
  it('should count permissions a browser has no notion of as granted', async () => {
    const list = ['android.permission.CALL_PHONE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
    expect(permissions.hasPermission(list)).toEqual({ has: true });
    await expect(request(list)).resolves.toBe('success');
  });

  it.each([
    { user: 'refuses', code: 'failed', after: false },
    { user: 'allows', code: 'success', after: true },
  ])(
    'should answer $code for the camera when the user $user it in the browser',
    async ({ user, code, after }) => {
      const stopped: string[] = [];
      // Each fake track notes its kind when stopped, which lets the test see whether the camera
      // and microphone were let go.
      const track = (kind: string) => ({ kind, stop: () => stopped.push(kind) });
      const camera = createWebPermissions({
        permissions: { query: async () => ({ state: 'prompt' }) as PermissionStatus },
        mediaDevices: {
          // Tracks are handed out only for the kinds asked for, so finding both audio and video
          // stopped also proves that both were requested.
          getUserMedia: async (c) => {
            if (user === 'refuses') throw new DOMException('denied', 'NotAllowedError');
            return {
              getTracks: () => [c?.video && track('video'), c?.audio && track('audio')].filter(Boolean),
            } as unknown as MediaStream;
          },
        },
      });
      const list = [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ];
      // One ungranted entry is enough for a false answer, even though the storage permission in
      // the list counts as granted.
      expect(camera.hasPermission(list)).toEqual({ has: false });
      const answer = await new Promise<string>((resolve) =>
        camera.requestPermission(list, (r) => resolve(r.code)),
      );
      expect(answer).toBe(code);
      // hasPermission answers at once without a promise, so it has to rely on the outcome
      // remembered from the request.
      expect(camera.hasPermission(list)).toEqual({ has: after });
      // the probe stream is closed at once
      expect(stopped.sort()).toEqual(after ? ['audio', 'video'] : []);
    },
  );

  it('should refuse the camera when the browser offers no camera', async () => {
    // With neither browser object present, the request must still call back with a failure, or the
    // caller would wait forever.
    const bare = createWebPermissions({});
    const answer = await new Promise<string>((resolve) =>
      bare.requestPermission(['android.permission.CAMERA'], (r) => resolve(r.code)),
    );
    expect(answer).toBe('failed');
  });

  it('should keep page analytics where a developer can read them', () => {
    const umeng = plugins.requireNativePlugin('UmengModule');
    // The event list is shared by the whole module, so the test looks only at what was added after
    // this point.
    const before = analyticsEvents.length;
    umeng.onPageStart('测评首页');
    umeng.onPageEnd('测评首页');
    expect(analyticsEvents.slice(before).map((e) => [e.event, e.pageName])).toEqual([
      ['onPageStart', '测评首页'],
      ['onPageEnd', '测评首页'],
    ]);
  });
});
