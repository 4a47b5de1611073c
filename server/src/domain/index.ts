import type { ServiceContext } from '../context.ts';

/** Registers the order kinds and background workers of every service. */
export function registerDomain(_ctx: ServiceContext): void {}
