import { inject, type InjectionKey, type Ref } from 'vue';

// The box a list scrolls in. Pages do not scroll the document: each page scrolls in its own area
// (and a page may hold areas of its own, such as side-by-side tabs), so a windowed list asks the
// nearest ScrollArea above it which element to watch rather than guessing from the layout.

export const SCROLL_AREA: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scrollArea');

/** The element of the nearest ScrollArea, or null when the component is not inside one. */
export function useScrollArea(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(SCROLL_AREA, null);
}
