import { measureElement, type Virtualizer } from '@tanstack/vue-virtual';

// Measuring rules of the windowed list. A page covered by another stays mounted with display:
// none, so its scroller and rows report a size of 0; taking those would collapse every measured
// row and re-render the list while nobody sees it. Zero sizes are ignored instead, and the page
// shows again exactly as it was left.

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

/**
 * Watches the scroller's size, passing on only sizes of a laid-out box. The size comes from the
 * observer alone, after the browser has laid the page out: reading it when the list is set up
 * would force a layout of the page in the middle of the task that builds the list.
 */
export function observeShownRect(
  instance: ListVirtualizer,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!el || !Observer) return undefined;
  const observer = new Observer((entries) => {
    const box = entries[0]?.borderBoxSize?.[0];
    if (!box) return;
    const rect = { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) };
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });
  observer.observe(el, { box: 'border-box' });
  return () => observer.disconnect();
}

/**
 * A row's height. A row is measured by the observer once laid out; asked without an observer's
 * entry (as it is put in place), it answers what it knows without reading layout. A row without
 * layout (a covered page) keeps the height it had, or the estimate before it had one.
 */
export function measureShownRow(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: ListVirtualizer,
): number {
  const size = entry ? measureElement(el, entry, instance) : 0;
  if (size > 0) return size;
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * Where the list starts inside the scroller's content: the distance from the top of what the
 * scroller scrolls (inside its border) to the list's top, whatever the scroll position.
 */
export function offsetInScroller(
  listTop: number,
  scroller: { top: number; clientTop: number; scrollTop: number },
): number {
  return Math.round(listTop - scroller.top - scroller.clientTop + scroller.scrollTop);
}
