import type { Navigation, PageInfo, Query } from '@/platform/types';
import { parseUrl } from '@/platform/route';

export type NavMethod =
  'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'replaceQuery';

export interface NavCall {
  method: NavMethod;
  /** The address as the caller passed it (absent for navigateBack and replaceQuery). */
  url?: string;
  /** The page it opened, parsed; for replaceQuery the top page with its new query (absent for navigateBack). */
  page?: PageInfo;
  /** navigateBack's delta as passed (absent when not passed). */
  delta?: number;
}

/** A page stack that records every call and keeps the resulting stack; every call resolves at once. */
export class TestNavigation implements Navigation {
  readonly calls: NavCall[] = [];
  stack: PageInfo[] = [];
  /** The last title set with setNavigationBarTitle, or null. */
  title: string | null = null;
  tabBarHidden = false;
  /** How often stopPullDownRefresh was called. */
  pullDownStops = 0;

  /** The top page, or undefined when the stack is empty. */
  get top(): PageInfo | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The calls of one method, in order. */
  callsOf(method: NavMethod): NavCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  private record(method: NavMethod, url: string): PageInfo {
    const page = parseUrl(url);
    this.calls.push({ method, url, page });
    return page;
  }

  /** A test's first screen is drawn when it begins, unless the test holds it. */
  private firstScreen = { drawn: true, settled: Promise.resolve() };

  firstScreenDrawn(): Promise<void> {
    return this.firstScreen.settled;
  }

  isFirstScreenDrawn(): boolean {
    return this.firstScreen.drawn;
  }

  /** Holds the first screen undrawn, to see what waits for it; the answer draws it. */
  holdFirstScreen(): () => void {
    let draw!: () => void;
    const held = { drawn: false, settled: new Promise<void>((resolve) => (draw = resolve)) };
    this.firstScreen = held;
    return () => {
      held.drawn = true;
      draw();
    };
  }

  async navigateTo(url: string): Promise<void> {
    this.stack.push(this.record('navigateTo', url));
  }

  async redirectTo(url: string): Promise<void> {
    const page = this.record('redirectTo', url);
    this.stack.splice(Math.max(this.stack.length - 1, 0), 1, page);
  }

  async reLaunch(url: string): Promise<void> {
    this.stack = [this.record('reLaunch', url)];
  }

  async switchTab(url: string): Promise<void> {
    this.stack = [this.record('switchTab', url)];
  }

  async navigateBack(delta?: number): Promise<void> {
    this.calls.push(delta === undefined ? { method: 'navigateBack' } : { method: 'navigateBack', delta });
    // As on a phone, the bottom page stays.
    const n = Math.min(Math.max(delta ?? 1, 1), this.stack.length - 1);
    if (n > 0) this.stack.splice(this.stack.length - n, n);
  }

  replaceQuery(query: Query): void {
    const top = this.top;
    if (!top) return;
    top.query = { ...query };
    this.calls.push({ method: 'replaceQuery', page: { route: top.route, query: { ...query } } });
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }));
  }

  setNavigationBarTitle(title: string): void {
    this.title = title;
  }

  hideTabBar(): void {
    this.tabBarHidden = true;
  }

  showTabBar(): void {
    this.tabBarHidden = false;
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
}
