import { vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

// What the paged list needs of a browser that happy-dom lacks: an IntersectionObserver that
// answers (happy-dom's never does), and a finger to pull the list down with.

/**
 * An IntersectionObserver for a document without layout: an observed element counts as in view
 * while it is in the document and not hidden by the test, answered a microtask after it is
 * observed or its visibility changes, as a browser answers after its next layout.
 */
export function installInViewObserver() {
  const observers = new Set<StandInObserver>();
  const hidden = new Set<Element>();

  class StandInObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this);
    }
    observe(target: Element): void {
      this.targets.add(target);
      this.answer([target]);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      observers.delete(this);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
    answer(targets: Element[]): void {
      queueMicrotask(() => {
        const entries = targets
          .filter((t) => this.targets.has(t))
          .map(
            (t) =>
              ({ target: t, isIntersecting: t.isConnected && !hidden.has(t) }) as IntersectionObserverEntry,
          );
        if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
      });
    }
  }

  const setShown = (el: Element, shown: boolean) => {
    if (shown) hidden.delete(el);
    else hidden.add(el);
    for (const o of observers) if (o.targets.has(el)) o.answer([el]);
  };
  vi.stubGlobal('IntersectionObserver', StandInObserver);
  return {
    /** Elements observed by any observer now. */
    observed: () => [...observers].flatMap((o) => [...o.targets]),
    /** Takes `el` out of view (scrolled away) or brings it back; observers hear of it. */
    setShown,
    restore: () => vi.unstubAllGlobals(),
  };
}

type Wrapper = VueWrapper<any> | DOMWrapper<Element>;

/** Pulls the paged list in `w` down by `dy` px from its top and lets go. */
export async function pullDown(w: Wrapper, dy = 120): Promise<void> {
  const list = w.get('.paging-list');
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: 100 + y }] });
  await list.trigger('touchstart', at(0));
  for (let y = 20; y <= dy; y += 20) await list.trigger('touchmove', at(y));
  await list.trigger('touchend', { touches: [] });
}
