import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Navigation, PageInfo, Query } from '../types';
import { PageContext } from '../page';
import { parseUrl } from '../route';
import type { HistoryPort } from './historyPort';

/** What the stack needs to know of a route; the app's route table adds titles and display flags. */
export interface StackRoute {
  route: string;
  /** A tab page: opened with switchTab, alive for the whole run once opened. */
  tab: boolean;
  load(): Promise<Component>;
}

export interface StackEntry<R extends StackRoute = StackRoute> {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly spec: R;
  readonly component: Component;
  readonly ctx: PageContext;
  /** The title set at run time (setNavigationBarTitle), or null for the route's own. */
  title: string | null;
  /** The pull-down refresh indicator is running. */
  refreshing: boolean;
  /** Called by the view once the page is mounted. */
  markMounted(): void;
}

const infoOf = (e: StackEntry<StackRoute>): PageInfo => ({ route: e.route, query: { ...e.query } });

interface EntryState {
  shown: boolean;
  mounted: Promise<void>;
}

/**
 * The page stack of the web build: a phone app's stack in a browser tab. Every page in it stays
 * mounted (the view shows only the top one), tab pages stay mounted for the whole run once opened,
 * and the address bar follows the top page. Calls are served one after another in call order.
 */
export class WebPageStack<R extends StackRoute = StackRoute> implements Navigation {
  /** The stack, bottom first; the last entry is the visible page. */
  readonly stack = shallowReactive<StackEntry<R>[]>([]);
  /** Tab pages opened so far (alive even while another tab shows). */
  readonly tabs = shallowReactive<StackEntry<R>[]>([]);
  readonly bars = reactive({ tabBarHidden: false });

  private nextId = 1;
  private readonly states = new WeakMap<StackEntry<R>, EntryState>();
  private queue: Promise<unknown> = Promise.resolve();
  private historyDepth = 0;
  private pendingMove: (() => void) | null = null;

  constructor(
    private readonly resolve: (route: string) => R | null,
    private readonly entryRoute: string,
    private readonly history: HistoryPort,
  ) {}

  /** Every page the view keeps mounted: tab pages, then the stacked pages above them. */
  get mounted(): StackEntry<R>[] {
    return [...this.tabs, ...this.stack.filter((e) => !e.spec.tab)];
  }

  get top(): StackEntry<R> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the page the address names (or the entry page) as the only page, and follows browser moves. */
  start(): Promise<void> {
    this.history.listen((depth, page) => this.onHistoryMove(depth, page));
    return this.serial(async () => {
      const named = this.history.current();
      // "?platform=" only chooses the emulated device; it is not a page parameter.
      delete named.query.platform;
      const page = this.resolve(named.route) ? named : { route: this.entryRoute, query: {} };
      this.historyDepth = this.history.depth();
      await this.open(page, 'only');
      this.history.replace(page, this.historyDepth);
    });
  }

  navigateTo(url: string): Promise<void> {
    return this.serial(async () => {
      const page = parseUrl(url);
      if (this.routeOf(page).tab) return this.doSwitchTab(page);
      await this.open(page, 'push');
      this.history.push(page, ++this.historyDepth);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const page = parseUrl(url);
      if (this.routeOf(page).tab) return this.doSwitchTab(page);
      await this.open(page, 'replace');
      this.history.replace(page, this.historyDepth);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.serial(async () => {
      const page = parseUrl(url);
      const depth = this.stack.length;
      await this.open(page, 'relaunch');
      await this.rewindHistory(depth - 1);
      this.history.replace(page, this.historyDepth);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.serial(() => this.doSwitchTab(parseUrl(url)));
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const n = this.pop(delta);
      await this.rewindHistory(n);
      if (n > 0 && this.top) this.history.replace(infoOf(this.top), this.historyDepth);
    });
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map(infoOf);
  }

  setNavigationBarTitle(title: string): void {
    if (this.top) this.top.title = title;
  }

  hideTabBar(): void {
    this.bars.tabBarHidden = true;
  }

  showTabBar(): void {
    this.bars.tabBarHidden = false;
  }

  stopPullDownRefresh(): void {
    for (const e of this.mounted) e.refreshing = false;
  }

  /** Starts the page's pull-down refresh, as the view does when the user pulls. */
  pullDownRefresh(entry: StackEntry<R>): void {
    entry.refreshing = true;
    entry.ctx.fire('pullDownRefresh');
  }

  // ---- inside ----

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private routeOf(page: PageInfo): R {
    const spec = this.resolve(page.route);
    if (!spec) throw new Error(`no page at ${page.route}`);
    return spec;
  }

  private async create(page: PageInfo, spec: R): Promise<StackEntry<R>> {
    const component = markRaw(await spec.load());
    let markMounted!: () => void;
    const mounted = new Promise<void>((r) => (markMounted = r));
    const entry = reactive({
      id: this.nextId++,
      route: page.route,
      query: { ...page.query },
      spec: markRaw(spec),
      component,
      ctx: markRaw(new PageContext(page.route, { ...page.query })),
      title: null,
      refreshing: false,
      markMounted,
    }) as StackEntry<R>;
    this.states.set(entry, { shown: false, mounted });
    return entry;
  }

  private show(entry: StackEntry<R> | undefined): void {
    const s = entry && this.states.get(entry);
    if (!entry || !s || s.shown) return;
    s.shown = true;
    entry.ctx.fire('show');
  }

  private hide(entry: StackEntry<R> | undefined): void {
    const s = entry && this.states.get(entry);
    if (!entry || !s || !s.shown) return;
    s.shown = false;
    entry.ctx.fire('hide');
  }

  private destroy(entry: StackEntry<R>): void {
    entry.ctx.fire('unload');
    const i = this.tabs.indexOf(entry);
    if (i >= 0) this.tabs.splice(i, 1);
  }

  /** Mounts a new entry that is already in the lists, then runs its start: onLoad, onShow. */
  private async begin(entry: StackEntry<R>): Promise<void> {
    await this.states.get(entry)!.mounted;
    entry.ctx.fire('load', { ...entry.query });
    if (this.top === entry) this.show(entry);
  }

  /** Opens a non-tab page (or, for 'only'/'relaunch', any page) on the stack. */
  private async open(page: PageInfo, how: 'push' | 'replace' | 'relaunch' | 'only'): Promise<void> {
    const spec = this.routeOf(page);
    if (spec.tab && (how === 'relaunch' || how === 'only')) {
      for (const e of [...this.stack].reverse()) if (!e.spec.tab) this.destroy(e);
      if (how === 'relaunch') for (const e of [...this.tabs]) this.destroy(e);
      else for (const e of this.tabs) if (e.route !== page.route) this.hide(e);
      this.stack.splice(0);
      return this.enterTab(page, spec);
    }
    const entry = await this.create(page, spec);
    const old = this.top;
    if (how === 'push') {
      this.hide(old);
      this.stack.push(entry);
    } else if (how === 'replace') {
      if (old && old.spec.tab) this.hide(old);
      else if (old) this.destroy(old);
      this.stack.splice(this.stack.length - 1, 1, entry);
    } else {
      for (const e of [...this.stack].reverse()) if (!e.spec.tab) this.destroy(e);
      if (how === 'relaunch') for (const e of [...this.tabs]) this.destroy(e);
      else for (const e of this.tabs) this.hide(e);
      this.stack.splice(0, this.stack.length, entry);
    }
    await this.begin(entry);
  }

  /** Shows a tab page as the only stacked page, creating it the first time. */
  private async enterTab(page: PageInfo, spec: R): Promise<void> {
    const alive = this.tabs.find((e) => e.route === page.route);
    if (alive) {
      this.stack.splice(0, this.stack.length, alive);
      this.show(alive);
      return;
    }
    const entry = await this.create(page, spec);
    this.tabs.push(entry);
    this.stack.splice(0, this.stack.length, entry);
    await this.begin(entry);
  }

  private async doSwitchTab(page: PageInfo): Promise<void> {
    const spec = this.routeOf(page);
    if (!spec.tab) throw new Error(`${page.route} is not a tab page`);
    const depth = this.stack.length;
    const alive = this.tabs.find((e) => e.route === page.route);
    // Load the page's code before anything closes, so a failed load leaves the stack as it was.
    const fresh = alive ? null : await this.create(page, spec);
    for (const e of [...this.stack].reverse()) if (!e.spec.tab) this.destroy(e);
    for (const e of this.tabs) if (e !== alive) this.hide(e);
    if (alive) {
      this.stack.splice(0, this.stack.length, alive);
      this.show(alive);
    } else {
      this.tabs.push(fresh!);
      this.stack.splice(0, this.stack.length, fresh!);
      await this.begin(fresh!);
    }
    await this.rewindHistory(depth - 1);
    this.history.replace(
      { route: page.route, query: { ...(alive ? alive.query : page.query) } },
      this.historyDepth,
    );
  }

  /** Pops up to `delta` pages (never the bottom one); answers how many went. */
  private pop(delta: number): number {
    const n = Math.min(Math.max(Math.floor(delta) || 1, 1), this.stack.length - 1);
    if (n <= 0) return 0;
    const gone = this.stack.slice(this.stack.length - n).reverse();
    for (const e of gone) this.destroy(e);
    this.stack.splice(this.stack.length - n, n);
    this.show(this.top);
    return n;
  }

  /** Steps the browser history back over pages that left the stack, waiting for the browser. */
  private rewindHistory(n: number): Promise<void> {
    if (n <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        if (this.pendingMove === done) this.pendingMove = null;
        resolve();
      };
      this.pendingMove = done;
      this.history.go(-n);
      // A browser that never reports the move must not block navigation for good.
      setTimeout(done, 1000);
    });
  }

  private onHistoryMove(depth: number, page: PageInfo): void {
    if (this.pendingMove) {
      this.historyDepth = depth;
      this.pendingMove();
      return;
    }
    void this.serial(() => this.followBrowser(depth, page)).catch((e) =>
      console.error('browser navigation failed', e),
    );
  }

  /** The user moved through the browser history (back button, forward button). */
  private async followBrowser(depth: number, page: PageInfo): Promise<void> {
    const back = this.historyDepth - depth;
    this.historyDepth = depth;
    if (back > 0 && this.stack.length > 1) {
      this.pop(back);
      if (this.top) this.history.replace(infoOf(this.top), depth);
      return;
    }
    const spec = this.resolve(page.route);
    if (!spec) {
      if (this.top) this.history.replace(infoOf(this.top), depth);
      return;
    }
    if (back < 0 && !spec.tab) {
      // Forward again: the page comes back as a new page on top.
      await this.open(page, 'push');
    } else {
      // Back past the bottom page (to an entry from before a reload), or forward to a tab: that page alone.
      await this.open(page, 'only');
    }
  }
}
