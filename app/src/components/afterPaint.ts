// The frame helpers for components and pages; the browser's frames are the platform's to reach.
export { afterPaint, nextTask } from '@/platform/web/frames';
