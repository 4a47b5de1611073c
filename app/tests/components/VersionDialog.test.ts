/*
 * Runs the update dialog on a fake platform with canned replies, from the version check at mount
 * through download, install and close to the next launch. A test sets its offer before launching,
 * since the dialog asks for it while mounting, then taps buttons by their text and steers the
 * download by hand. Storage and saved files belong to tp, so a second launch within one test sees
 * what the first left behind. The last group replaces that platform with one from a started
 * service.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import VersionDialog from '@/components/VersionDialog.vue';
import { createTestPlatform, type TestPlatform } from '../platform';
import { createTableTransport, type TableTransport } from '../platform/http';
import { startService, type Service } from '../platform/serviceSession';

const INSTALLER = 'open/appVersion/getLatestInstaller';
/**
 * Storage key of the remembered installer, an entry with its version and savedFilePath. Its
 * absence shows that nothing is remembered.
 */
const KEY = 'LOCAL_UPDATE_FILE';

/**
 * The default offer is 1.2.0 against the 1.1.0 set in beforeEach, so the dialog shows unless a
 * test changes one of them. Overrides are spread last and therefore win.
 */
const record = (over: Record<string, unknown> = {}) => ({
  appVersion: '1.2.0',
  appUrl: 'installer/tavoro-1.2.0.apk',
  upgradePrompt: '1. 新功能\n2. 修复问题',
  forcedUpdateFlag: 0,
  ...over,
});

let tp: TestPlatform;
let net: TableTransport;
let wrapper: VueWrapper | null = null;

/**
 * Call this before launch. A later call takes over from an earlier one, which is how a test moves
 * from 1.2.0 to 1.3.0 between two launches.
 */
function offer(over: Record<string, unknown> = {}): void {
  net.on('GET', INSTALLER, { code: 200, result: record(over) });
}

/**
 * The flush lets the reply and the render that follows it finish before the caller looks. The
 * wrapper is kept at module level so that afterEach can unmount it even when the test fails
 * halfway.
 */
async function launch(): Promise<VueWrapper> {
  wrapper = mount(VersionDialog, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const panel = (w: VueWrapper) => w.find('.version-dialog');
const footer = (w: VueWrapper) => w.find('.version-dialog__footer').text();
const closeIcon = (w: VueWrapper) => w.find('.version-dialog__close');
/**
 * Matches the whole button text, so a tap also proves which state the footer is in. A missing
 * button fails here, quoting the footer, instead of as an error on undefined.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}" in: ${footer(w)}`);
  await button.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.runtime.appVersion = '1.1.0';
});
// The dialog is attached to the shared document body, so it has to go before the next test. Tests
// that unmount it themselves clear or replace wrapper, so that the same dialog is not unmounted
// twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('VersionDialog offer', () => {
  // Versions compare part by part as numbers and a missing part counts as zero. So 1.10 beats 1.9
  // because 10 is above 9, though plain text order says otherwise, and 1.1 equals 1.1.0 and offers
  // nothing. The tab bar must be hidden exactly when the panel is shown.
  test.each([
    ['1.1.1', '1.1.0', true],
    ['1.1.0.1', '1.1.0', true],
    ['1.10', '1.9', true],
    ['1.1.0', '1.1.0', false],
    ['1.1', '1.1.0', false],
    ['1.0.9', '1.1.0', false],
  ])('should offer %s over installed %s: %s', async (offered, installed, shown) => {
    tp.runtime.appVersion = installed;
    offer({ appVersion: offered });
    const w = await launch();
    expect(panel(w).exists()).toBe(shown);
    expect(tp.nav.tabBarHidden).toBe(shown);
  });

  test('should ask for its own platform and stay hidden without a toast when the check fails', async () => {
    net.on('GET', INSTALLER, 'network');
    const w = await launch();
    // Checking the request as well rules out a panel that stayed hidden only because no check was
    // made.
    expect(net.last(INSTALLER)?.query).toEqual({ platform: 'Android' });
    expect(panel(w).exists()).toBe(false);
    expect(tp.ui.toasts).toEqual([]);
    expect(tp.nav.tabBarHidden).toBe(false);
  });

  test('should show the notes and send iOS to the store address unchanged', async () => {
    // Has to come before launch, because the platform goes into the query of the version check.
    tp.device.setPlatform('ios');
    const store = 'https://store.example/app/tavoro?id=1';
    offer({ appUrl: store });
    const w = await launch();
    expect(net.last(INSTALLER)?.query).toEqual({ platform: 'iOS' });
    expect(w.text()).toContain('Tavoro更新');
    expect(w.text()).toContain('发现新版本');
    expect(w.find('.version-dialog__notes').text()).toBe('1. 新功能\n2. 修复问题');
    await tap(w, '立即跳转更新');
    expect(tp.runtime.openedURLs).toEqual([store]);
    expect(tp.files.downloads).toEqual([]);
  });
});

describe('VersionDialog download', () => {
  test('should show the progress with its sizes, then install on tap', async () => {
    offer();
    const w = await launch();
    expect(footer(w)).toBe('立即下载更新');
    await tap(w, '立即下载更新');
    const d = tp.files.download!;
    // The relative appUrl of the offer is placed under /files/.
    expect(d.url).toBe('/files/installer/tavoro-1.2.0.apk');

    // The counts are bytes: 1048576 is 1024 × 1024, shown as 1.00, and 5242880 is five times that,
    // shown as 5.00M. The bar stands at 1/5, which is 20%.
    d.progress(1048576, 5242880);
    await flushPromises();
    expect(footer(w)).toContain('安装包下载中，请稍后');
    expect(footer(w)).toContain('(1.00/5.00M)');
    expect(w.find('.van-progress__portion').attributes('style')).toContain('20%');

    const file = d.finish();
    await flushPromises();
    expect(footer(w)).toBe('下载完成，立即安装');
    // With forcedUpdateFlag 0 a finished download waits for the tap.
    expect(tp.files.opened).toEqual([]);
    await tap(w, '下载完成，立即安装');
    expect(tp.files.opened).toEqual([file]);
  });

  // A 404 completes the transfer but brings no installer, so it has to end the same way as a
  // broken connection: back at the first button.
  test.each([
    ['a failed transfer', (d: { fail(): void }) => d.fail()],
    ['a reply other than 200', (d: { finish(s: number): void }) => d.finish(404)],
  ])('should offer the download again after %s, silently', async (_, end) => {
    offer();
    const w = await launch();
    await tap(w, '立即下载更新');
    tp.files.download!.progress(10, 100);
    end(tp.files.download!);
    await flushPromises();
    expect(footer(w)).toBe('立即下载更新');
    expect(tp.ui.toasts).toEqual([]);
    // The sizes start again from nothing on the next try.
    await tap(w, '立即下载更新');
    expect(footer(w)).toContain('(0.00/0.00M)');
  });

  // The flag decides two separate things. Only 0 gives a close icon, and only 1 opens the
  // installer without a tap; with 2 there is no icon and the installer still waits. The install
  // button stays in all three cases, so after an automatic start the user can open the file again.
  test.each([
    [1, false, true],
    [2, false, false],
    [0, true, false],
  ])('forcedUpdateFlag %i: close icon %s, installs by itself %s', async (flag, closable, auto) => {
    offer({ forcedUpdateFlag: flag });
    const w = await launch();
    expect(closeIcon(w).exists()).toBe(closable);
    await tap(w, '立即下载更新');
    const file = tp.files.download!.finish();
    await flushPromises();
    expect(tp.files.opened).toEqual(auto ? [file] : []);
    expect(footer(w)).toBe('下载完成，立即安装');
  });

  test('should abort a running download when it goes', async () => {
    offer();
    const w = await launch();
    await tap(w, '立即下载更新');
    w.unmount();
    wrapper = null;
    expect(tp.files.download!.aborted).toBe(true);
  });
});

describe('VersionDialog close', () => {
  test('should keep downloading on "否" and abort on "是"', async () => {
    offer();
    const w = await launch();
    await tap(w, '立即下载更新');
    const d = tp.files.download!;

    tp.ui.answerModal(false);
    await closeIcon(w).trigger('click');
    await flushPromises();
    expect(tp.ui.modals.at(-1)).toMatchObject({
      title: '是否取消下载？',
      cancelText: '否',
      confirmText: '是',
    });
    expect(d.aborted).toBe(false);
    expect(panel(w).exists()).toBe(true);
    // Progress arriving after the refusal must still reach the footer, which shows the dialog kept
    // listening to the same download.
    d.progress(50, 100);
    await flushPromises();
    expect(footer(w)).toContain('安装包下载中，请稍后');

    tp.ui.answerModal(true);
    await closeIcon(w).trigger('click');
    await flushPromises();
    expect(d.aborted).toBe(true);
    expect(panel(w).exists()).toBe(false);
    expect(tp.nav.tabBarHidden).toBe(false);
    expect(tp.storage.has(KEY)).toBe(false);
  });

  test('should close at once when nothing is downloaded', async () => {
    offer();
    const w = await launch();
    await closeIcon(w).trigger('click');
    await flushPromises();
    // There is no download to lose, so no question is asked.
    expect(tp.ui.modals).toEqual([]);
    expect(panel(w).exists()).toBe(false);
    expect(tp.nav.tabBarHidden).toBe(false);
  });

  test('should still close, remembering nothing, when saving fails', async () => {
    offer();
    const w = await launch();
    await tap(w, '立即下载更新');
    tp.files.download!.finish();
    await flushPromises();
    // Set after the download has finished, so that it hits the save made while closing. The dialog
    // must close anyway, and no entry may point to a file that was not kept.
    tp.files.saveFailure = new Error('disk full');
    await closeIcon(w).trigger('click');
    await flushPromises();
    expect(panel(w).exists()).toBe(false);
    expect(tp.storage.has(KEY)).toBe(false);
  });
});

describe('VersionDialog saved installer', () => {
  /** First launch: download, then close; answers the saved file. */
  async function downloadAndClose(): Promise<string> {
    offer();
    const w = await launch();
    await tap(w, '立即下载更新');
    tp.files.download!.finish();
    await flushPromises();
    await closeIcon(w).trigger('click');
    await flushPromises();
    expect(panel(w).exists()).toBe(false);
    // Unmounting makes the next launch a fresh dialog that can know of the installer only through
    // storage.
    w.unmount();
    wrapper = null;
    const stored = tp.storage.getStorageSync<{ version: string; savedFilePath: string }>(KEY);
    expect(stored).toMatchObject({ version: '1.2.0' });
    return (stored as { savedFilePath: string }).savedFilePath;
  }

  test('should show the install button at once on the next launch with the same offer', async () => {
    const saved = await downloadAndClose();
    expect(tp.files.saved.has(saved)).toBe(true);

    const w = await launch();
    expect(footer(w)).toBe('下载完成，立即安装');
    // Still the one download of the first launch, so the button came from the saved file.
    expect(tp.files.downloads).toHaveLength(1);
    await tap(w, '下载完成，立即安装');
    expect(tp.files.opened).toEqual([saved]);
    // Closing again keeps the one saved copy.
    await closeIcon(w).trigger('click');
    await flushPromises();
    expect([...tp.files.saved]).toEqual([saved]);
    expect(tp.storage.getStorageSync(KEY)).toMatchObject({ savedFilePath: saved });
  });

  test('should remove the older saved installer when a newer one is offered', async () => {
    const saved = await downloadAndClose();
    offer({ appVersion: '1.3.0' });
    const w = await launch();
    expect(footer(w)).toBe('立即下载更新');
    expect(tp.storage.has(KEY)).toBe(false);
    // The stored entry and the file go together; dropping only the entry would leave an installer
    // on the device that nothing refers to.
    expect(tp.files.removed).toEqual([saved]);
    expect(tp.files.saved.size).toBe(0);
  });
});

describe('VersionDialog on the reference service', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service.close();
  });

  test('should offer the seeded installer to an older app only', async () => {
    // This replaces the platform made in beforeEach, so the installed version has to be set again
    // on the new one before launching.
    tp = service.install();
    tp.runtime.appVersion = '0.9.0';
    const older = await launch();
    expect(older.text()).toContain('发现新版本');
    await tap(older, '立即下载更新');
    expect(tp.files.download!.url).toMatch(/\/files\/installer\/.+\.apk$/);
    older.unmount();

    // The seeded offer is newer than 0.9.0 but not newer than 1.0.0. A second install gives this
    // half its own platform, so the tab bar check does not see the first dialog.
    tp = service.install();
    tp.runtime.appVersion = '1.0.0';
    const same = await launch();
    expect(panel(same).exists()).toBe(false);
    expect(tp.nav.tabBarHidden).toBe(false);
  });
});
