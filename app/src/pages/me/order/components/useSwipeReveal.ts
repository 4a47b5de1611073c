import { ref, type Ref } from 'vue';

// A row that slides left under the finger to reveal an action at its right edge, and snaps open or
// shut when let go. It costs a few listeners per row and no widget, so a long list can carry it.
// The box it is bound to lets the browser pan vertically (touch-action: pan-y): scrolling the list
// never waits for these listeners, which are therefore passive.

/** Share of the action's width a drag must cover to open the row, or to close an open one. */
export const SWIPE_THRESHOLD = 0.15;
/** Movement before the gesture counts as a swipe or as a scroll. */
const DIRECTION_LOCK_PX = 10;

/** The row's offset while dragged: never right of its place, never beyond the action's width. */
export function dragOffset(startOffset: number, dx: number, width: number): number {
  return Math.min(0, Math.max(-width, startOffset + dx));
}

/** Whether the row stays open when let go at `offset`, having started open or shut. */
export function settlesOpen(wasOpen: boolean, offset: number, width: number): boolean {
  if (width <= 0) return false;
  const shown = -offset / width;
  return wasOpen ? shown > 1 - SWIPE_THRESHOLD : shown > SWIPE_THRESHOLD;
}

export interface SwipeReveal {
  /** The row's horizontal offset in px (0 shut, minus the action's width open). */
  offset: Ref<number>;
  /** True while the finger moves the row, so it follows without easing. */
  dragging: Ref<boolean>;
  isOpen(): boolean;
  close(): void;
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
}

/** `actionWidth` is read when a swipe starts, so nothing is measured while the list only scrolls. */
export function useSwipeReveal(actionWidth: () => number): SwipeReveal {
  const offset = ref(0);
  const dragging = ref(false);
  let open = false;
  let startX = 0;
  let startY = 0;
  let startOffset = 0;
  let width = 0;
  let direction: '' | 'horizontal' | 'vertical' = '';

  function onTouchStart(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t) return;
    startX = t.clientX;
    startY = t.clientY;
    startOffset = offset.value;
    direction = '';
  }

  function onTouchMove(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t || direction === 'vertical') return;
    const dx = t.clientX - startX;
    const dy = t.clientY - startY;
    if (!direction) {
      if (Math.abs(dx) < DIRECTION_LOCK_PX && Math.abs(dy) < DIRECTION_LOCK_PX) return;
      direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      if (direction === 'vertical') return;
      width = actionWidth();
      dragging.value = true;
    }
    offset.value = dragOffset(startOffset, dx, width);
  }

  function onTouchEnd(): void {
    if (!dragging.value) return;
    dragging.value = false;
    open = settlesOpen(open, offset.value, width);
    offset.value = open ? -width : 0;
  }

  function close(): void {
    open = false;
    offset.value = 0;
  }

  return { offset, dragging, isOpen: () => open, close, onTouchStart, onTouchMove, onTouchEnd };
}
