// Whether the end of a list is near the view of its scroller, told by an IntersectionObserver: the
// browser answers after its own layout, so nothing is measured while the list is built or
// scrolled. A covered page (display: none) never intersects, so it loads nothing until shown.

/** How far below the view the end may be and still count as in view, as the list widget had it. */
export const END_OFFSET_PX = 300;

export interface EndWatch {
  /** The last answer for the end: in view (within the offset) or not. False until the first. */
  readonly inView: boolean;
  /**
   * Asks for a fresh answer after the next layout. The observer speaks only when the answer
   * changes, so a page that arrived and still leaves the end in view would otherwise go unheard.
   */
  recheck(): void;
  stop(): void;
}

/**
 * Watches `end` inside `root` (null: the document's view) and calls `onInView` each time the end
 * is seen in view, including on the first answer and on each `recheck`.
 */
export function watchEnd(end: Element, root: Element | null, onInView: () => void): EndWatch {
  const Observer = end.ownerDocument.defaultView?.IntersectionObserver;
  let inView = false;
  if (!Observer) {
    // Without an observer (no browser layout at all), the end counts as always in view.
    inView = true;
    return { inView, recheck: onInView, stop: () => undefined };
  }
  const observer = new Observer(
    (entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      inView = last.isIntersecting;
      if (inView) onInView();
    },
    { root, rootMargin: `0px 0px ${END_OFFSET_PX}px 0px` },
  );
  observer.observe(end);
  return {
    get inView() {
      return inView;
    },
    recheck() {
      observer.unobserve(end);
      observer.observe(end);
    },
    stop: () => observer.disconnect(),
  };
}
