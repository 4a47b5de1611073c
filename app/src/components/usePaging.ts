import { getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';

/** Where a paged list stands: ready for the next page, waiting for one, at its end, or after a failure. */
export type PagingState = 'idle' | 'loading' | 'done' | 'error';

/** One page as the services answer it; `total` and `pages` only when the service gives them. */
export interface PageRecord<T> {
  records: T[];
  total?: number | string;
  pages?: number | string;
}

/** Asks the service for one page; pages count from 1. */
export type PageLoader<T> = (pageNo: number, pageSize: number) => Promise<PageRecord<T>>;

export interface Paging<T> {
  records: Ref<T[]>;
  state: Ref<PagingState>;
  /** The page the next `loadNext` asks for. */
  pageNo: Ref<number>;
  /**
   * Loads the next page, or after a failure the page that failed. Does nothing while a page is on
   * its way or when the end has been reached, so two pages never load at once.
   */
  loadNext(): Promise<void>;
  /**
   * Starts again from page 1. The records stay until the new first page arrives and then are
   * replaced; a reply still on its way from before the reload is dropped.
   */
  reload(): Promise<void>;
}

export interface PagingOptions<T> {
  /** Called with each page that arrived and was taken. */
  onPage?: (page: PageRecord<T>, pageNo: number) => void;
}

function positive(value: number | string | undefined): number | null {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The paging state of one list. A page is the last when it has fewer records than `pageSize`, or
 * when its number reaches the `pages` the service reported.
 */
export function usePaging<T>(
  load: () => PageLoader<T>,
  pageSize: () => number,
  options: PagingOptions<T> = {},
): Paging<T> {
  // Records are replaced, never changed in place: held shallow, a thousand of them cost no proxies
  // and a row reads its record's fields without tracking them.
  const records = shallowRef<T[]>([]);
  const state = ref<PagingState>('idle');
  const pageNo = ref(1);
  // Each reload (and the unmount) starts a new generation; replies of older ones are dropped.
  let generation = 0;

  async function fetchPage(): Promise<void> {
    const gen = generation;
    const page = pageNo.value;
    const size = pageSize();
    state.value = 'loading';
    let reply: PageRecord<T>;
    try {
      reply = await load()(page, size);
    } catch {
      if (gen === generation) state.value = 'error';
      return;
    }
    if (gen !== generation) return;
    const list = Array.isArray(reply?.records) ? reply.records : [];
    records.value = page === 1 ? list : records.value.concat(list);
    pageNo.value = page + 1;
    const pages = positive(reply?.pages);
    const last = list.length < size || (pages !== null && page >= pages);
    state.value = last ? 'done' : 'idle';
    options.onPage?.(reply, page);
  }

  function loadNext(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve();
    return fetchPage();
  }

  function reload(): Promise<void> {
    generation++;
    pageNo.value = 1;
    return fetchPage();
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      generation++;
    });
  }

  return { records, state, pageNo, loadNext, reload };
}
