import { defineAsyncComponent } from 'vue';
import type { LogModule, NativePlugins, PermissionModule, PluginBridge, UmengModule } from '../types';

export interface AnalyticsEvent {
  event: 'initPageCollection' | 'onPageStart' | 'onPageEnd';
  pageName?: string;
  at: number;
}

/** Page analytics of this browser session, oldest first (the web build has no analytics service). */
export const analyticsEvents: AnalyticsEvent[] = [];

export function createWebUmeng(): UmengModule {
  // Readable from the developer console as `tavoroAnalytics`.
  if (typeof window !== 'undefined')
    (window as unknown as Record<string, unknown>).tavoroAnalytics = analyticsEvents;
  const record = (event: AnalyticsEvent['event'], pageName?: string) => {
    analyticsEvents.push(
      pageName === undefined ? { event, at: Date.now() } : { event, pageName, at: Date.now() },
    );
    console.debug('[umeng]', event, pageName ?? '');
  };
  return {
    initPageCollection: () => record('initPageCollection'),
    onPageStart: (name) => record('onPageStart', name),
    onPageEnd: (name) => record('onPageEnd', name),
  };
}

/** Android permission names and what the browser calls them; the others a browser has no notion of. */
const BROWSER_NAMES: Record<string, 'camera' | 'microphone'> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
};

/**
 * Runtime permissions from the browser's permission facilities. The browser's answers are read
 * once at start and kept up to date, so `hasPermission` answers at once as the native module does.
 * Permissions a browser does not know (calling, storage) count as granted.
 */
export interface BrowserMedia {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

export function createWebPermissions(browser: BrowserMedia = navigator): PermissionModule {
  const granted = new Set<string>();

  const watch = async (name: 'camera' | 'microphone') => {
    try {
      const status = await browser.permissions!.query({ name: name as PermissionName });
      const apply = () => (status.state === 'granted' ? granted.add(name) : granted.delete(name));
      apply();
      status.onchange = apply;
    } catch {
      // no permission query for this name in this browser: asking is the only way to know
    }
  };
  if (browser.permissions) {
    void watch('camera');
    void watch('microphone');
  }

  const needed = (permissions: string[]) => [
    ...new Set(permissions.map((p) => BROWSER_NAMES[p]).filter((n): n is 'camera' | 'microphone' => !!n)),
  ];

  return {
    hasPermission(permissions) {
      return { has: needed(permissions).every((n) => granted.has(n)) };
    },
    requestPermission(permissions, callback) {
      const want = needed(permissions);
      if (want.length === 0) {
        queueMicrotask(() => callback({ code: 'success' }));
        return;
      }
      const media = browser.mediaDevices;
      if (!media?.getUserMedia) {
        queueMicrotask(() => callback({ code: 'failed' }));
        return;
      }
      media
        .getUserMedia({ video: want.includes('camera'), audio: want.includes('microphone') })
        .then((stream) => {
          // Only the answer is wanted here; the recording page opens its own stream.
          stream.getTracks().forEach((t) => t.stop());
          want.forEach((n) => granted.add(n));
          callback({ code: 'success' });
        })
        .catch(() => callback({ code: 'failed' }));
    },
  };
}

export function createWebLog(): LogModule {
  return {
    logStr(line) {
      try {
        console.debug('[native log]', line);
      } catch {
        // logging never fails the caller
      }
    },
  };
}

export function createWebPlugins(): PluginBridge {
  const natives: NativePlugins = {
    UmengModule: createWebUmeng(),
    PermissionModule: createWebPermissions(),
    LogModule: createWebLog(),
    // its own chunk: the face detector behind it is fetched only when a page places the view
    CameraPlugin: { CameraRecordView: defineAsyncComponent(() => import('./camera/CameraRecordView.vue')) },
  };
  return {
    requireNativePlugin(name) {
      const plugin = natives[name];
      if (!plugin) throw new Error(`no native plugin ${String(name)}`);
      return plugin;
    },
  };
}
