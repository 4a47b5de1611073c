import type { ActionSheetOptions, DatePickerOptions } from '../types';
import { askWithOverlay } from './overlay';
import SheetOverlay from './SheetOverlay';
import DateOverlay from './DateOverlay';

export const askActionSheet = (options: ActionSheetOptions) =>
  askWithOverlay<number | null>(SheetOverlay, { options });
export const askDate = (options: DatePickerOptions) =>
  askWithOverlay<string | null>(DateOverlay, { options });
