import type { Navigation, Platform } from '../types';
import { createEventChannel } from '../events';
import { appVersion, emulatedPlatform } from '@/config';
import { createWebStorage } from './storage';
import { createWebInteraction } from './interaction';
import { createWebDevice } from './device';
import { createWebRuntime } from './runtime';
import { createWebHttp } from './http';
import { createWebPlugins } from './plugins';
import { createWebPayment } from './payment';
import { createWebAnalytics } from './analytics';
import { createWebMedia } from './media';
import { createWebCamera } from './camera/stream';
import { createWebImages } from './images';
import { createWebRenderer } from './renderPng';
import { createWebPatches } from './patches';
import { startAppWorker } from './appWorker';
import { createWebFiles } from './files';
import { createWebTheme } from './theme';
import { createWebBoot } from './boot';

/** Every facility on the browser; the page stack is made by the caller, which also renders it. */
export function createWebPlatform(nav: Navigation): Platform {
  const storage = createWebStorage();
  return {
    nav,
    storage,
    ui: createWebInteraction(),
    device: createWebDevice(emulatedPlatform),
    runtime: createWebRuntime(appVersion),
    events: createEventChannel(),
    http: createWebHttp(),
    plugins: createWebPlugins(),
    payment: createWebPayment(),
    analytics: createWebAnalytics(),
    media: createWebMedia(),
    camera: createWebCamera(),
    images: { ...createWebImages(), ...createWebRenderer() },
    patches: createWebPatches(startAppWorker()),
    files: createWebFiles(),
    theme: createWebTheme(storage),
    boot: createWebBoot(),
  };
}
