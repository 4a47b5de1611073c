// The ways on from an empty list: to the assessment home or to the course tab.
import { platform } from '@/platform';

export const SCALES_TAB = '/pages/check/index';
export const COURSES_TAB = '/pages/curriculum/curriculum';

export function browseScales(): void {
  void platform.nav.switchTab(SCALES_TAB);
}

export function browseCourses(): void {
  void platform.nav.switchTab(COURSES_TAB);
}
