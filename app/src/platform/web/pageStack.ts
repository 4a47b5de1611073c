import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Navigation, PageInfo, Query } from '../types';
import { PageContext } from '../page';
import { parseUrl } from '../route';
import type { HistoryPort } from './historyPort';
import type { Connection } from './connection';
import { afterPaint } from './frames';

/** What the stack needs to know of a route; the app's route table adds titles and display flags. */
export interface StackRoute {
  route: string;
  /** A tab page: opened with switchTab, alive for the whole run once opened. */
  tab: boolean;
  /**
   * The page's code, for a page of `query`. `whole`: the page is to be drawn whole at once (its
   * first screen drawn by the service, or on the service), so this settles only once its first
   * requests have answered too.
   */
  load(query: Query, whole?: boolean): Promise<Component>;
}

export interface StackEntry<R extends StackRoute = StackRoute> {
  readonly id: number;
  readonly route: string;
  /** The page's query as its address shows it; replaceQuery changes it. */
  query: Query;
  readonly spec: R;
  /** The page, or null when its code could not be fetched: the view then offers `reloadPage`. */
  readonly component: Component | null;
  readonly ctx: PageContext;
  /** The title set at run time (setNavigationBarTitle), or null for the route's own. */
  title: string | null;
  /** The pull-down refresh indicator is running. */
  refreshing: boolean;
  /** Called by the view once the page is mounted. */
  markMounted(): void;
}

export interface StackOptions {
  /**
   * The first page is drawn whole: its code is taken only with its first requests' answers, and
   * `firstPagePlaced` tells when it is in the stack, before the view (which then takes over the
   * service's markup of it) is mounted.
   */
  wholeFirstPage?: boolean;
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
  /** Each route's page once its code has come; it is not fetched again. */
  private readonly code = new WeakMap<R, Component>();
  /** Routes whose code failed in the browser's module loader, which keeps that failure. */
  private readonly loaderFailed = new WeakSet<R>();
  private wholeNext: boolean;
  private markFirstPagePlaced!: () => void;
  private readonly firstPage = new Promise<void>((resolve) => (this.markFirstPagePlaced = resolve));
  private firstScreenShown = false;
  private markFirstScreenDrawn!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => {
    this.markFirstScreenDrawn = () => {
      this.firstScreenShown = true;
      resolve();
    };
  });

  constructor(
    private readonly resolve: (route: string) => R | null,
    private readonly entryRoute: string,
    private readonly history: HistoryPort,
    private readonly connection: Connection,
    options: StackOptions = {},
  ) {
    this.wholeNext = options.wholeFirstPage ?? false;
  }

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
      try {
        await this.open(page, 'only');
      } finally {
        // A first page that could not be opened leaves the view to be mounted all the same.
        this.markFirstPagePlaced();
        // The first page has mounted and taken its load; the frame that draws it comes next.
        void afterPaint().then(() => this.markFirstScreenDrawn());
      }
      this.history.replace(page, this.historyDepth);
    });
  }

  /** Settles once the first page is in the stack (its code loaded or failed), before it mounts. */
  firstPagePlaced(): Promise<void> {
    return this.firstPage;
  }

  firstScreenDrawn(): Promise<void> {
    return this.firstScreen;
  }

  isFirstScreenDrawn(): boolean {
    return this.firstScreenShown;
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

  replaceQuery(query: Query): void {
    const entry = this.top;
    if (!entry) return;
    entry.query = { ...query };
    // Called from a page's onLoad the address is written once the opening is done, so this waits
    // its turn; a page covered meanwhile gets its address back when it is shown again.
    void this.serial(async () => {
      if (this.top === entry) this.history.replace(infoOf(entry), this.historyDepth);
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

  /**
   * Fetches the code of a page that could not load once more and, when it comes, puts the page in
   * that page's place and opens it as a navigation would (onLoad with its query, onShow). Answers
   * false when the code still cannot be had.
   */
  reloadPage(entry: StackEntry<R>): Promise<boolean> {
    return this.serial(async () => {
      const at = this.stack.indexOf(entry);
      if (entry.component || at < 0) return false;
      const spec = entry.spec;
      const hadLoaderFailure = this.loaderFailed.has(spec);
      const fresh = await this.create(infoOf(entry), spec);
      if (!fresh.component) {
        // The browser's module loader answers a failed address with the same failure for as long as
        // the document lives; once the network is back only loading the app again fetches it.
        const back = hadLoaderFailure && this.connection.online() && (await this.connection.reachable());
        if (!back) return false;
        this.history.reload();
        return true;
      }
      const tabAt = this.tabs.indexOf(entry);
      this.destroy(entry);
      if (tabAt >= 0) this.tabs.splice(tabAt, 0, fresh);
      this.stack.splice(at, 1, fresh);
      await this.begin(fresh);
      return true;
    });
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

  /** The route's page; null when its code cannot be fetched (a page then stands in for it). */
  private async loadCode(spec: R, query: Query): Promise<Component | null> {
    const whole = this.wholeNext;
    this.wholeNext = false;
    const known = this.code.get(spec);
    if (known) return known;
    // Without a network the module loader is not asked at all: a failure there would be kept.
    if (!this.connection.online()) return null;
    try {
      const component = markRaw(await spec.load(query, whole));
      this.code.set(spec, component);
      return component;
    } catch (e) {
      this.loaderFailed.add(spec);
      console.warn(`the page ${spec.route} could not be loaded`, e);
      return null;
    }
  }

  private async create(page: PageInfo, spec: R): Promise<StackEntry<R>> {
    const component = await this.loadCode(spec, page.query);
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
    this.markFirstPagePlaced();
    await this.states.get(entry)!.mounted;
    // A page whose code did not come starts when it is loaded again (reloadPage).
    if (!entry.component) return;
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

  /** The living tab page of a route; a tab whose code did not come is none. */
  private aliveTab(route: string): StackEntry<R> | undefined {
    return this.tabs.find((e) => e.route === route && e.component);
  }

  /** A tab whose code did not come holds nothing: it goes once it is left, so a tap asks again. */
  private dropFailedTabs(): void {
    for (const e of [...this.tabs]) if (!e.component) this.destroy(e);
  }

  /** Shows a tab page as the only stacked page, creating it the first time. */
  private async enterTab(page: PageInfo, spec: R): Promise<void> {
    const alive = this.aliveTab(page.route);
    if (alive) {
      this.dropFailedTabs();
      this.stack.splice(0, this.stack.length, alive);
      this.show(alive);
      return;
    }
    const entry = await this.create(page, spec);
    this.dropFailedTabs();
    this.tabs.push(entry);
    this.stack.splice(0, this.stack.length, entry);
    await this.begin(entry);
  }

  private async doSwitchTab(page: PageInfo): Promise<void> {
    const spec = this.routeOf(page);
    if (!spec.tab) throw new Error(`${page.route} is not a tab page`);
    const depth = this.stack.length;
    const alive = this.aliveTab(page.route);
    const fresh = alive ? null : await this.create(page, spec);
    for (const e of [...this.stack].reverse()) if (!e.spec.tab) this.destroy(e);
    this.dropFailedTabs();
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
