/*
 * Builds the one object through which the app reaches the browser, by calling a factory for each
 * facility and placing the results beside the `nav` it was given. Most factories run at once, in
 * the order their fields are written, so building the object already has effects, such as the
 * `startAppWorker()` call whose result goes to the patches. Payment, camera and pictures are
 * instead given a dynamic import and a map of their method names.
 */
import type { Navigation, Payment, Platform } from '../types';
import type { Camera } from '../camera';
import type { DeviceImages, ElementRenderer } from '../images';
import { createEventChannel } from '../events';
import { appVersion, emulatedPlatform } from '@/config';
import { createWebStorage } from './storage';
import { createWebInteraction } from './interaction';
import { createWebDevice } from './device';
import { createWebRuntime } from './runtime';
import { createWebHttp } from './http';
import { createWebPlugins } from './plugins';
import { createWebAnalytics } from './analytics';
import { createWebMedia } from './media';
import { createWebPatches } from './patches';
import { startAppWorker } from './appWorker';
import { createWebFiles } from './files';
import { createWebTheme } from './theme';
import { createWebBoot } from './boot';
import { lazyFacility } from './lazyFacility';

/** Every facility on the browser; the page stack is made by the caller, which also renders it. */
export function createWebPlatform(nav: Navigation): Platform {
  // Held in a variable because two fields need it: the app's `storage` and the theme must work on
  // the same instance.
  const storage = createWebStorage();
  // `images` is spread together from two lazy parts with separate imports, so choosing a picture
  // and rendering to PNG do not share a loader; `needsPermissions` is a plain value, readable
  // before either import.
  return {
    nav,
    storage,
    ui: createWebInteraction(),
    device: createWebDevice(emulatedPlatform),
    runtime: createWebRuntime(appVersion),
    events: createEventChannel(),
    http: createWebHttp(),
    plugins: createWebPlugins(),
    // Paying, the camera and pictures load their code when first used, not with the first screen.
    payment: lazyFacility<Payment>(() => import('./payment').then((m) => m.createWebPayment()), {
      getProvider: true,
      requestPayment: true,
    }),
    analytics: createWebAnalytics(),
    media: createWebMedia(),
    camera: lazyFacility<Camera>(() => import('./camera/stream').then((m) => m.createWebCamera()), {
      openStream: true,
    }),
    images: {
      // The browser's file chooser asks the user itself.
      needsPermissions: false,
      ...lazyFacility<Pick<DeviceImages, 'chooseImage'>>(
        () => import('./images').then((m) => m.createWebImages()),
        { chooseImage: true },
      ),
      ...lazyFacility<ElementRenderer>(() => import('./renderPng').then((m) => m.createWebRenderer()), {
        renderToPng: true,
      }),
    },
    patches: createWebPatches(startAppWorker()),
    files: createWebFiles(),
    theme: createWebTheme(storage),
    boot: createWebBoot(),
  };
}
