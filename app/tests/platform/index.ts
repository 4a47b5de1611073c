import { installPlatform, platform } from '@/platform';
import type { HttpTransport, NativePlugins, Platform, PluginBridge } from '@/platform/types';
import { createEventChannel } from '@/platform/events';
import { globalData } from '@/globalData';
import { TestNavigation } from './nav';
import { TestInteraction } from './ui';
import { createFakeMedia, type FakeMedia } from './media';
import { TestCamera, TestCameraPlugin } from './camera';
import { TestImages } from './images';
import { TestPatches } from './patches';
import { TestFiles } from './files';
import { TestTheme } from './theme';
import {
  MemoryStorage,
  TestAnalytics,
  TestDevice,
  TestLog,
  TestPayment,
  TestPermissions,
  TestRuntime,
  TestUmeng,
  unreachableTransport,
} from './facilities';

export * from './nav';
export * from './ui';
export * from './facilities';
export * from './camera';
export * from './images';
export * from './patches';
export * from './files';
export * from './theme';

export interface TestPlatformOptions {
  /** The network; by default one that never answers. Use the table transport of './http' for replies. */
  http?: HttpTransport;
}

/** The in-memory platform, installed as `platform`; each facility records what the app asked of it. */
export interface TestPlatform extends Platform {
  nav: TestNavigation;
  storage: MemoryStorage;
  ui: TestInteraction;
  device: TestDevice;
  runtime: TestRuntime;
  payment: TestPayment;
  analytics: TestAnalytics;
  media: FakeMedia;
  /** The native plugins behind `plugins.requireNativePlugin`. */
  umeng: TestUmeng;
  permissions: TestPermissions;
  log: TestLog;
  /** The recording view of CameraPlugin, scripted. */
  cameraPlugin: TestCameraPlugin;
  camera: TestCamera;
  images: TestImages;
  patches: TestPatches;
  files: TestFiles;
  theme: TestTheme;
  /** Swaps the network for the calls that follow. */
  useHttp(transport: HttpTransport): void;
}

/**
 * A fresh test platform, installed as the app's `platform`, with the session (`globalData`)
 * reset to signed out. Call it in `beforeEach`.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const umeng = new TestUmeng();
  const permissions = new TestPermissions();
  const log = new TestLog();
  const cameraPlugin = new TestCameraPlugin();
  const natives: NativePlugins = {
    UmengModule: umeng,
    PermissionModule: permissions,
    LogModule: log,
    CameraPlugin: cameraPlugin,
  };
  const plugins: PluginBridge = {
    requireNativePlugin: (name) => {
      const plugin = natives[name];
      if (!plugin) throw new Error(`no native plugin ${String(name)}`);
      return plugin;
    },
  };

  const storage = new MemoryStorage();
  const tp: TestPlatform = {
    nav: new TestNavigation(),
    storage,
    ui: new TestInteraction(),
    device: new TestDevice(),
    runtime: new TestRuntime(),
    events: createEventChannel(),
    http: options.http ?? unreachableTransport,
    plugins,
    payment: new TestPayment(),
    analytics: new TestAnalytics(),
    media: createFakeMedia(),
    camera: new TestCamera(),
    images: new TestImages(),
    patches: new TestPatches(),
    files: new TestFiles(),
    theme: new TestTheme(storage),
    cameraPlugin,
    umeng,
    permissions,
    log,
    useHttp(transport) {
      tp.http = transport;
      platform.http = transport;
    },
  };
  installPlatform(tp);
  globalData.user = null;
  globalData.token = null;
  globalData.videoFile = null;
  return tp;
}
