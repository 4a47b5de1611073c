import type { Platform } from './types';

export type * from './types';
export type * from './camera';
export type * from './images';
export type * from './patches';
export type * from './files';
export type * from './theme';

/**
 * The one platform of the running app. Its facilities are filled in once at start (`installPlatform`
 * with the web adapters in main.ts, or the test platform in a test); callers always go through
 * `platform.x`, so a test can swap a facility for the next call.
 */
export const platform = {} as Platform;

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl);
}
