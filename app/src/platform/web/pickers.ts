import type { Component } from 'vue';
import type { ActionSheetOptions, DatePickerOptions } from '../types';
import { askWithOverlay } from './overlay';

type Loaded = Promise<{ default: Component }>;

// Rarely used pop-ups: their widgets load on first use rather than with the first screen.
// A pop-up whose code cannot load (the network is gone) answers as dismissed, as the promise
// of these calls never rejects.
async function askLazily<T>(load: () => Loaded, props: Record<string, unknown>, dismissed: T): Promise<T> {
  let component: Component;
  try {
    component = (await load()).default;
  } catch {
    return dismissed;
  }
  return askWithOverlay<T>(component, props);
}

export const askActionSheet = (options: ActionSheetOptions) =>
  askLazily<number | null>(() => import('./SheetOverlay'), { options }, null);
export const askDate = (options: DatePickerOptions) =>
  askLazily<string | null>(() => import('./DateOverlay'), { options }, null);
