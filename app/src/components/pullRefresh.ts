import { computed, ref, type ComputedRef, type Ref } from 'vue';

// Pull-down refresh of a list, as plain markup and a few listeners: a list drawn at its top and
// pulled down shows "下拉即可刷新...", past the head's height "释放即可刷新...", and let go there
// "加载中..." until the refresh ends. Only a vertical pull that starts at the top counts.

/** Height of the head above the list, and the pull that arms the refresh. */
export const HEAD_HEIGHT = 50;
/** Easing back to place after a release or a refresh, ms. */
export const SETTLE_MS = 300;
/** Movement before the gesture counts as vertical or horizontal. */
const LOCK_PX = 10;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const PULL_TEXTS: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** The head's offset for a finger moved `dy` down: one to one up to the head's height, then damped. */
export function pullOffset(dy: number, head = HEAD_HEIGHT): number {
  if (dy <= head) return Math.round(Math.max(0, dy));
  if (dy < head * 2) return Math.round(head + (dy - head) / 2);
  return Math.round(head * 1.5 + (dy - head * 2) / 4);
}

export interface PullRefresh {
  status: Ref<PullStatus>;
  /** The list's offset downwards, px. */
  distance: Ref<number>;
  /** Transition of the offset: none while the finger moves it. */
  duration: Ref<number>;
  text: ComputedRef<string>;
  onTouchStart(e: TouchEvent): void;
  /** Not passive: a pull at the top is the list's, not the page's scroll. */
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
  /** Ends the "加载中..." state of a refresh and eases the list back. */
  finish(): void;
}

/**
 * `enabled` is read at each touch; `atTop` is asked when a touch starts (and again while it moves,
 * if it started below the top), so nothing is read while the list only scrolls. `onRefresh` runs
 * when a pull past the head's height is let go.
 */
export function usePullRefresh(opts: {
  enabled: () => boolean;
  atTop: () => boolean;
  onRefresh: () => void;
}): PullRefresh {
  const status = ref<PullStatus>('normal');
  const distance = ref(0);
  const duration = ref(0);
  let tracking = false;
  let startX = 0;
  let startY = 0;
  let dy = 0;
  let direction: '' | 'vertical' | 'horizontal' = '';

  const touchable = () => opts.enabled() && status.value !== 'loading';

  function place(offset: number, loading = false): void {
    distance.value = offset;
    if (loading) status.value = 'loading';
    else if (offset === 0) status.value = 'normal';
    else status.value = offset < HEAD_HEIGHT ? 'pulling' : 'loosing';
  }

  function begin(t: Touch): void {
    tracking = opts.atTop();
    if (!tracking) return;
    duration.value = 0;
    startX = t.clientX;
    startY = t.clientY;
    dy = 0;
    direction = '';
  }

  function onTouchStart(e: TouchEvent): void {
    const t = e.touches[0];
    if (t && touchable()) begin(t);
  }

  function onTouchMove(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t || !touchable()) return;
    if (!tracking) {
      begin(t);
      return;
    }
    const dx = t.clientX - startX;
    dy = t.clientY - startY;
    if (!direction || (Math.abs(dx) < LOCK_PX && Math.abs(dy) < LOCK_PX)) {
      const ax = Math.abs(dx);
      const ay = Math.abs(dy);
      direction = ay > ax ? 'vertical' : ax > ay ? 'horizontal' : '';
    }
    // Down from the top pulls the list; back up follows the finger to the top, then scrolls.
    if (direction === 'vertical' && (dy > 0 || distance.value > 0)) {
      if (e.cancelable) e.preventDefault();
      place(pullOffset(dy));
    }
  }

  function onTouchEnd(): void {
    if (!tracking || !dy || !touchable()) return;
    tracking = false;
    duration.value = SETTLE_MS;
    if (status.value === 'loosing') {
      place(HEAD_HEIGHT, true);
      opts.onRefresh();
    } else {
      place(0);
    }
  }

  function finish(): void {
    if (status.value !== 'loading') return;
    duration.value = SETTLE_MS;
    place(0);
  }

  const text = computed(() => PULL_TEXTS[status.value]);
  return { status, distance, duration, text, onTouchStart, onTouchMove, onTouchEnd, finish };
}
