// The platform interfaces: everything the app needs from the phone (or the browser) goes through
// one of these. Pages and components import `platform` from './index' and never touch browser APIs.
// The web adapters live in ./web, the in-memory test platform in app/tests/platform.
import type { Media } from './media';
import type { Camera, CameraPlugin } from './camera';
import type { DeviceImages } from './images';
import type { Patches } from './patches';
import type { DeviceFiles } from './files';
import type { Theme } from './theme';

export type Query = Record<string, string>;

/** One page of the stack as navigation reports it. */
export interface PageInfo {
  /** Route without query, e.g. "/pages/check/index". */
  route: string;
  query: Query;
}

/** The page stack of a phone app: push, replace, relaunch, tabs, back. */
export interface Navigation {
  /** Push a page on top; the page beneath stays alive (hidden). */
  navigateTo(url: string): Promise<void>;
  /** Replace the top page (the old one is destroyed). */
  redirectTo(url: string): Promise<void>;
  /** Destroy every page and open `url`. */
  reLaunch(url: string): Promise<void>;
  /** Show a tab page; every non-tab page above is destroyed. Tab pages live for the whole run. */
  switchTab(url: string): Promise<void>;
  /** Pop `delta` pages (default 1), destroying them. */
  navigateBack(delta?: number): Promise<void>;
  /**
   * Replace the top page's query in place: the page is not reopened, but its address (and what a
   * reload or a history step onto it opens) carries `query` from now on.
   */
  replaceQuery(query: Query): void;
  /** The current stack, bottom first. */
  getCurrentPages(): PageInfo[];
  /** Title of the top page's navigation bar. */
  setNavigationBarTitle(title: string): void;
  hideTabBar(): void;
  showTabBar(): void;
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void;
  /**
   * Settles once the app's first page has loaded and been drawn (or could not load). Work the first
   * screen does not show waits for it, so it takes neither the network nor the thread from that screen.
   */
  firstScreenDrawn(): Promise<void>;
  /** Whether `firstScreenDrawn` has settled. */
  isFirstScreenDrawn(): boolean;
}

/** Synchronous key-value storage. Reading an absent or cleared key gives '' (nothing stored). */
export interface KeyValueStorage {
  getStorageSync<T = unknown>(key: string): T | '';
  /** Any JSON-compatible value round-trips; null clears the key. */
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
}

export interface ToastOptions {
  title: string;
  /** 'none' is a short toast without icon, the app's way of showing a failure. */
  icon?: 'none' | 'success' | 'error';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface DatePickerOptions {
  /** "YYYY-MM-DD" */
  value?: string;
  start: string;
  end: string;
  title?: string;
}

/** Toasts, dialogs, loading, action sheet and date picker. */
export interface Interaction {
  showToast(options: ToastOptions): void;
  /** Answers { confirm } for the confirm button and { cancel } otherwise; it never rejects. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** The tapped index, or null when the sheet was dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** The chosen date "YYYY-MM-DD", or null when dismissed. */
  pickDate(options: DatePickerOptions): Promise<string | null>;
}

export type DevicePlatform = 'android' | 'ios';

export interface SystemInfo {
  platform: DevicePlatform;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** BCP 47 locale of the device, e.g. "zh-CN". */
  locale: string;
}

export interface Device {
  getSystemInfoSync(): SystemInfo;
  /** Dial a number (the phone's dialler; a tel: link in a browser). */
  makePhoneCall(phoneNumber: string): void;
}

/** The app runtime: installed version, system hand-offs, interface style. */
export interface Runtime {
  /** Installed app version, dot-separated numbers. */
  getAppVersion(): string;
  /** Open an address or a file in the system (browser, store, installer). */
  openURL(url: string): void;
  setInterfaceStyle(style: 'light' | 'dark'): void;
  /** Restart the app from its first page. */
  restart(): void;
  /** Calls `handler` each time the app goes to the background (false) or comes back (true). */
  onAppVisibility(handler: (visible: boolean) => void): void;
  /** Records (true) or withdraws (false) the user's consent to the privacy policy. */
  setPrivacyConsent(agreed: boolean): void;
  /** Whether the user has consented to the privacy policy. */
  getPrivacyConsent(): boolean;
}

export type EventHandler = (...args: unknown[]) => void;

/** The app-wide event channel. */
export interface EventChannel {
  $emit(name: string, ...args: unknown[]): void;
  $on(name: string, handler: EventHandler): void;
  /** Without a handler every listener of `name` is removed. */
  $off(name: string, handler?: EventHandler): void;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  /** Full address, query string included. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Body text (JSON or form-encoded); absent for none. */
  body?: string;
  timeout: number;
}

/** A reply that came back: the status code and the raw body text (possibly empty). */
export interface HttpResponse {
  statusCode: number;
  data: string;
}

export interface UploadRequest {
  url: string;
  /** A file path as the platform hands them out (on the web an object URL); or null when `file` is given. */
  filePath: string | null;
  /** A file object sent instead of a path. */
  file: Blob | null;
  /** Name of the multipart part. */
  name: string;
  fileType: 'image' | 'video' | string;
  headers: Record<string, string>;
  timeout: number;
  /** Called as the body goes out, with what has been sent so far. */
  onProgress?: (p: UploadProgress) => void;
}

export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** A local path of the downloaded file (on the web an object URL). */
  tempFilePath: string;
}

export interface DownloadTask {
  /** Settles with the result, or rejects when the download fails or is aborted. */
  result: Promise<DownloadResult>;
  abort(): void;
}

/**
 * The network. `request` and `uploadFile` settle with the reply whenever one came back, whatever its
 * status; they reject only when no reply came (no network, time-out).
 */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  uploadFile(req: UploadRequest): Promise<HttpResponse>;
  downloadFile(req: DownloadRequest): DownloadTask;
}

/** Native plugins by name. */
export interface UmengModule {
  initPageCollection(): void;
  onPageStart(pageName: string): void;
  onPageEnd(pageName: string): void;
}

export interface PermissionModule {
  hasPermission(permissions: string[]): { has: boolean };
  requestPermission(permissions: string[], callback: (result: { code: string }) => void): void;
}

export interface LogModule {
  logStr(line: string): void;
}

export interface NativePlugins {
  UmengModule: UmengModule;
  PermissionModule: PermissionModule;
  LogModule: LogModule;
  CameraPlugin: CameraPlugin;
}

export interface PluginBridge {
  requireNativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K];
}

export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap';

/**
 * What a payment channel needs of the app's session and configuration. The platform knows no
 * session, so the caller hands it over with each call.
 */
export interface PaymentContext {
  /** The session header of the signed-in user; empty when signed out. */
  headers: Record<string, string>;
  /** The payment sandbox of the reference service (ends with "/"), which the web build's channels settle through. */
  sandboxUrl: string;
}

export interface PaymentRequest {
  provider: PaymentProvider;
  /**
   * The prepay record the payment service answered, handed to the channel as it came; for
   * "appleiap" the purchase: `productid`, `manualFinishTransaction` and `username`.
   */
  orderInfo: unknown;
  context: PaymentContext;
}

/**
 * Failure of a payment request; `code` -100 is the user's cancel on the app channels. The store
 * channel also carries `errCode`, where 2 is the user's cancel.
 */
export interface PaymentError {
  code: number;
  errMsg: string;
  errCode?: number;
}

/** A store product as the store's product request answers it. */
export interface IapProduct {
  productid: string;
  /** The price the store charges. */
  price: number | string;
  /** The store's locale text; the part after its first "=" is the currency code. */
  pricelocal: string;
  title?: string;
  [field: string]: unknown;
}

/** A store transaction: `transactionState` "0" purchasing, "1" purchased, "2" failed, "3" restored, "4" deferred. */
export interface IapTransaction {
  productid?: string;
  transactionState?: string;
  transactionIdentifier?: string;
  transactionReceipt?: string;
  transactionDate?: string;
  [field: string]: unknown;
}

export interface IapRestoreOptions {
  manualFinishTransaction: boolean;
  /** The purchase user name the transactions were bought under. */
  username: string;
}

/** The store channel: products, and the transactions the app finishes itself. */
export interface AppleIapChannel {
  id: 'appleiap';
  requestProduct(productIds: string[]): Promise<IapProduct[]>;
  finishTransaction(transaction: IapTransaction): Promise<void>;
  restoreCompletedTransactions(options: IapRestoreOptions): Promise<IapTransaction[]>;
}

export type PaymentChannel = { id: 'wxpay' | 'alipay' } | AppleIapChannel;

export interface Payment {
  /** The channels of this phone; the store channel carries its own operations. */
  getProvider(context: PaymentContext): Promise<PaymentChannel[]>;
  /**
   * Settles when the channel reports success, with the store's transaction on "appleiap";
   * rejects with a PaymentError otherwise.
   */
  requestPayment(req: PaymentRequest): Promise<IapTransaction | void>;
}

export interface Analytics {
  sendEvent(name: string, data?: Record<string, unknown>): void;
}

/** Every facility, as one record the app installs at start (web) or a test installs (test platform). */
export interface Platform {
  /** Audio objects, video handles and the screen orientation (the course player). */
  media: Media;
  /** A plain camera stream (the camera test page); the screening records through CameraPlugin. */
  camera: Camera;
  /** One picture from the album or the camera, cropped square (the avatar); a part of a page drawn as a PNG. */
  images: DeviceImages;
  nav: Navigation;
  storage: KeyValueStorage;
  ui: Interaction;
  device: Device;
  runtime: Runtime;
  events: EventChannel;
  http: HttpTransport;
  plugins: PluginBridge;
  payment: Payment;
  analytics: Analytics;
  /** Resource patches of the installed app, checked against their published digest. */
  patches: Patches;
  /** Downloaded files kept on the device and opened by the system (the update installer). */
  files: DeviceFiles;
  /** Light or dark: the user's choice kept on the device, or the system's setting. */
  theme: Theme;
  /**
   * Replies the service put into the page it served, for the first screen's requests. Only the web
   * build's page carries them; elsewhere (and in tests that install none) every request goes out.
   */
  boot?: BootReplies;
}

/** The first screen's replies carried by the served page, each handed out once. */
export interface BootReplies {
  /**
   * The reply text the page carries for a GET of `address` (exactly as the client would send it),
   * once; undefined when there is none, it was taken already, or the page is too old to trust. It
   * answers at once: a screen drawn from it is drawn in the first paint, before the chunks and
   * pictures a page asks for after that paint.
   */
  take(address: string): string | undefined;
}
