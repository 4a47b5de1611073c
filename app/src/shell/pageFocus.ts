import { nextTick, watch, type Ref } from 'vue';
import { afterPaint } from '@/components/afterPaint';

// Keyboard focus across page changes. The page being covered is hidden, so the focus it held would
// fall back to the document's start; instead the page on top gets it: the control it last had when
// one comes back (the way back lands where the user left), else its title, so the next Tab goes
// on inside the page. A page that focused something itself as it opened keeps that. The focus moves
// once the new page has been drawn: focusing forces the browser to lay the page out there and then,
// which would lengthen the task that opens it by as much again on a slow phone.

/** What takes the focus on a page without a remembered control: its title, or the page itself. */
const START = '.nav-bar__title';

export function usePageFocus(container: Ref<HTMLElement | null>, topId: Ref<number | undefined>): void {
  const kept = new Map<number, HTMLElement>();
  const section = (id: number) => container.value?.querySelector<HTMLElement>(`[data-entry="${id}"]`) ?? null;

  watch(
    topId,
    async (next, prev) => {
      if (prev === undefined || next === undefined) return;
      // Run before the update hides the page beneath, which still holds the focus now.
      const leaving = section(prev);
      const active = leaving?.ownerDocument.activeElement;
      if (leaving && active instanceof HTMLElement && leaving.contains(active)) kept.set(prev, active);
      await nextTick();
      await afterPaint();
      // Another page may have come on top meanwhile; its own change places the focus.
      if (topId.value !== next) return;
      for (const id of kept.keys()) if (!section(id)) kept.delete(id);
      const arriving = section(next);
      if (!arriving || arriving.contains(arriving.ownerDocument.activeElement)) return;
      const back = kept.get(next);
      kept.delete(next);
      const target = back && arriving.contains(back) ? back : arriving.querySelector<HTMLElement>(START);
      (target ?? arriving).focus({ preventScroll: true });
    },
    { flush: 'pre' },
  );
}
