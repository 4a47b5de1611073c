import type {
  AppleIapChannel,
  IapProduct,
  IapRestoreOptions,
  IapTransaction,
  PaymentChannel,
  PaymentContext,
  Analytics,
  Device,
  DevicePlatform,
  DownloadTask,
  HttpTransport,
  KeyValueStorage,
  LogModule,
  Payment,
  PaymentError,
  PaymentProvider,
  PaymentRequest,
  PermissionModule,
  Runtime,
  SystemInfo,
  UmengModule,
} from '@/platform/types';
import { decodeStored, encodeStored } from '@/platform/storageCodec';

/** Key-value storage in memory, with the web adapter's rules (JSON round-trip, null clears). */
export class MemoryStorage implements KeyValueStorage {
  /** The stored texts by key, as the web adapter would keep them. */
  readonly entries = new Map<string, string>();

  /** Stores each value as setStorageSync would. */
  seed(values: Record<string, unknown>): this {
    for (const [k, v] of Object.entries(values)) this.setStorageSync(k, v);
    return this;
  }

  /** Whether anything is stored under the key (a cleared key holds nothing). */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  getStorageSync<T = unknown>(key: string): T | '' {
    return decodeStored<T>(this.entries.get(key));
  }

  setStorageSync(key: string, value: unknown): void {
    const text = encodeStored(value);
    if (text === null) this.entries.delete(key);
    else this.entries.set(key, text);
  }

  removeStorageSync(key: string): void {
    this.entries.delete(key);
  }
}

export class TestDevice implements Device {
  info: SystemInfo = {
    platform: 'android',
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 667,
    locale: 'zh-CN',
  };
  readonly phoneCalls: string[] = [];

  setPlatform(platform: DevicePlatform): this {
    this.info = { ...this.info, platform };
    return this;
  }

  getSystemInfoSync(): SystemInfo {
    return { ...this.info };
  }

  makePhoneCall(phoneNumber: string): void {
    this.phoneCalls.push(phoneNumber);
  }
}

export class TestRuntime implements Runtime {
  appVersion = '1.0.0';
  readonly openedURLs: string[] = [];
  readonly interfaceStyles: Array<'light' | 'dark'> = [];
  restarts = 0;

  getAppVersion(): string {
    return this.appVersion;
  }

  openURL(url: string): void {
    this.openedURLs.push(url);
  }

  setInterfaceStyle(style: 'light' | 'dark'): void {
    this.interfaceStyles.push(style);
  }

  restart(): void {
    this.restarts++;
  }

  /** Every consent change, in order. */
  readonly privacyConsents: boolean[] = [];

  setPrivacyConsent(agreed: boolean): void {
    this.privacyConsents.push(agreed);
  }

  getPrivacyConsent(): boolean {
    return this.privacyConsents.at(-1) ?? false;
  }

  private readonly visibilityHandlers: Array<(visible: boolean) => void> = [];

  onAppVisibility(handler: (visible: boolean) => void): void {
    this.visibilityHandlers.push(handler);
  }

  /** The app goes to the background (false) or comes back (true). */
  setAppVisible(visible: boolean): void {
    for (const h of this.visibilityHandlers) h(visible);
  }
}

export interface UmengEvent {
  event: 'initPageCollection' | 'onPageStart' | 'onPageEnd';
  pageName?: string;
}

export class TestUmeng implements UmengModule {
  readonly events: UmengEvent[] = [];

  /** "start:name" / "end:name" for each page event, in order — handy for order checks. */
  get pageEvents(): string[] {
    return this.events
      .filter((e) => e.event !== 'initPageCollection')
      .map((e) => `${e.event === 'onPageStart' ? 'start' : 'end'}:${e.pageName}`);
  }

  initPageCollection(): void {
    this.events.push({ event: 'initPageCollection' });
  }

  onPageStart(pageName: string): void {
    this.events.push({ event: 'onPageStart', pageName });
  }

  onPageEnd(pageName: string): void {
    this.events.push({ event: 'onPageEnd', pageName });
  }
}

/**
 * Runtime permissions: `granted` answers hasPermission; requestPermission answers the next queued
 * code (unscripted: "failed", the user refused), a moment later as the native module does, and a
 * "success" grants the asked permissions.
 */
export class TestPermissions implements PermissionModule {
  readonly granted = new Set<string>();
  readonly requests: string[][] = [];
  private readonly answers: string[] = [];

  grant(...permissions: string[]): this {
    for (const p of permissions) this.granted.add(p);
    return this;
  }

  answerRequest(code: 'success' | 'failed' | string): this {
    this.answers.push(code);
    return this;
  }

  hasPermission(permissions: string[]): { has: boolean } {
    return { has: permissions.every((p) => this.granted.has(p)) };
  }

  requestPermission(permissions: string[], callback: (result: { code: string }) => void): void {
    this.requests.push([...permissions]);
    const code = this.answers.shift() ?? 'failed';
    if (code === 'success') this.grant(...permissions);
    queueMicrotask(() => callback({ code }));
  }
}

export class TestLog implements LogModule {
  readonly lines: string[] = [];
  logStr(line: string): void {
    this.lines.push(line);
  }
}

export const PAYMENT_CANCELLED: PaymentError = { code: -100, errMsg: 'requestPayment:fail cancel' };
/** The store channel's cancel: `errCode` 2. */
export const STORE_CANCELLED: PaymentError = { code: 2, errCode: 2, errMsg: 'requestPayment:fail cancel' };

/**
 * The store channel in memory: the products it sells, the transactions the app finished, and what
 * restoring answers per purchase user name. Set `productFailure` or `finishFailure` to make those
 * calls fail.
 */
export class TestAppleStore implements AppleIapChannel {
  readonly id = 'appleiap' as const;
  products: IapProduct[] = [];
  productFailure: PaymentError | null = null;
  finishFailure: PaymentError | null = null;
  readonly productRequests: string[][] = [];
  readonly finished: IapTransaction[] = [];
  readonly restores: IapRestoreOptions[] = [];
  readonly restorable = new Map<string, IapTransaction[]>();
  private bought = 0;

  sell(...products: IapProduct[]): this {
    this.products.push(...products);
    return this;
  }

  /** A new purchased transaction of the product, with a receipt. */
  transaction(productid: string): IapTransaction {
    this.bought += 1;
    return {
      productid,
      transactionState: '1',
      transactionIdentifier: `tx-${this.bought}`,
      transactionReceipt: `receipt-${this.bought}`,
    };
  }

  async requestProduct(productIds: string[]): Promise<IapProduct[]> {
    this.productRequests.push([...productIds]);
    if (this.productFailure) throw this.productFailure;
    return this.products.filter((p) => productIds.includes(p.productid));
  }

  async finishTransaction(transaction: IapTransaction): Promise<void> {
    this.finished.push(transaction);
    if (this.finishFailure) throw this.finishFailure;
  }

  async restoreCompletedTransactions(options: IapRestoreOptions): Promise<IapTransaction[]> {
    this.restores.push({ ...options });
    return [...(this.restorable.get(options.username) ?? [])];
  }
}

/**
 * The payment channel: records each request and settles it with the next queued outcome
 * (unscripted: the user cancels). On "appleiap" a success answers a new transaction of the
 * requested product from `store`.
 */
export class TestPayment implements Payment {
  providers: PaymentProvider[] = ['wxpay', 'alipay', 'appleiap'];
  readonly store = new TestAppleStore();
  readonly requests: PaymentRequest[] = [];
  readonly providerContexts: PaymentContext[] = [];
  private readonly outcomes: Array<'success' | PaymentError> = [];

  answerPayment(outcome: 'success' | PaymentError): this {
    this.outcomes.push(outcome);
    return this;
  }

  async getProvider(context: PaymentContext): Promise<PaymentChannel[]> {
    this.providerContexts.push(context);
    return this.providers.map((id) => (id === 'appleiap' ? this.store : { id }));
  }

  async requestPayment(req: PaymentRequest): Promise<IapTransaction | void> {
    this.requests.push(req);
    const apple = req.provider === 'appleiap';
    const outcome = this.outcomes.shift() ?? (apple ? STORE_CANCELLED : PAYMENT_CANCELLED);
    if (outcome !== 'success') throw outcome;
    if (apple) return this.store.transaction(String((req.orderInfo as { productid?: unknown })?.productid));
  }
}

export class TestAnalytics implements Analytics {
  readonly events: Array<{ name: string; data?: Record<string, unknown> }> = [];
  sendEvent(name: string, data?: Record<string, unknown>): void {
    this.events.push(data === undefined ? { name } : { name, data });
  }
}

/** A network that never answers: every request fails as with no connection. */
export const unreachableTransport: HttpTransport = {
  request: (req) => Promise.reject(new Error(`no network (test): ${req.method} ${req.url}`)),
  uploadFile: (req) => Promise.reject(new Error(`no network (test): upload ${req.url}`)),
  downloadFile(req): DownloadTask {
    return { result: Promise.reject(new Error(`no network (test): download ${req.url}`)), abort() {} };
  },
};
