/*
 * Runs the launch patch step from the record request to the restart, on a test platform and canned
 * replies. The record names a package and its digest; the package is downloaded, handed to the
 * platform's patch store under its temporary path, and applied only if the digest matches. The
 * four results are told apart by their side effects: 'installed' restarts the app, 'failed' logs
 * an error, 'current' and 'none' do neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform';
import { createTableTransport, type TableTransport } from '../platform/http';
import { PATCH_DOWNLOAD_TIMEOUT_MS, runLaunchPatch } from '@/shell/launchPatch';
import { sha256Hex } from '@/platform/patches';

const PACKAGE = new TextEncoder().encode('installWorker(self, {"build":"b2"});');
/**
 * Differs from PACKAGE only in the build name, which is enough to give another digest.
 */
const TAMPERED = new TextEncoder().encode('installWorker(self, {"build":"evil"});');
/**
 * The path links the two fakes: the download answers with it, and the patch store finds the bytes
 * under it.
 */
const FILE = 'blob:downloaded-package';

let tp: TestPlatform;
let net: TableTransport;
let digest: string;
let errors: ReturnType<typeof vi.spyOn>;
let debugs: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.runtime.appVersion = '1.2.0';
  // Computed from PACKAGE with the app's own function, so the published record matches that
  // package and no other.
  digest = await sha256Hex(PACKAGE);
  // Silenced but still recorded, since the log is the only place where a failed install shows.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  debugs = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const publish = (record: unknown) =>
  net.on('GET', 'open/appVersion/getLatestPatch', { code: 200, result: record });
/**
 * A function, because `digest` is set only in beforeEach; a constant built at load would hold
 * undefined.
 */
const record = () => ({ appCode: '1.2.0', appUrl: 'patches/1.2.0-b2.js', sha256: digest });

describe('launch patch', () => {
  it('should apply a verified package once and restart the app, asking for the installed version', async () => {
    publish(record());
    net.onDownload('/files/patches/1.2.0-b2.js', { statusCode: 200, tempFilePath: FILE });
    tp.patches.files.set(FILE, PACKAGE);

    expect(await runLaunchPatch()).toBe('installed');
    expect(net.last('open/appVersion/getLatestPatch')?.query).toEqual({ appCode: '1.2.0' });
    // The record's appUrl is relative, so 'patches/1.2.0-b2.js' is requested below '/files/'. One
    // entry means the package was downloaded once.
    expect(net.downloads.map((d) => [d.url, d.timeout])).toEqual([
      ['/files/patches/1.2.0-b2.js', PATCH_DOWNLOAD_TIMEOUT_MS],
    ]);
    expect(tp.patches.applied).toEqual([PACKAGE]);
    expect(tp.runtime.restarts).toBe(1);
    expect(debugs).toHaveBeenCalledWith('install success...');
    expect(errors).not.toHaveBeenCalled();
  });

  // Two different refusals: a well-formed digest that does not match the bytes, and a digest that
  // is missing or not 64 hex digits. In the second group the package is intact, so the record
  // alone must stop it.
  it.each([
    { name: 'a tampered package', file: TAMPERED, sha256: () => digest, reason: /digest mismatch/ },
    { name: 'a record without a digest', file: PACKAGE, sha256: () => '', reason: /no SHA-256 digest/ },
    {
      name: 'a record with a malformed digest',
      file: PACKAGE,
      sha256: () => 'abc',
      reason: /no SHA-256 digest/,
    },
  ])('should never apply $name and run on', async ({ file, sha256, reason }) => {
    publish({ ...record(), sha256: sha256() });
    net.onDownload('/files/patches/1.2.0-b2.js', { statusCode: 200, tempFilePath: FILE });
    tp.patches.files.set(FILE, file);

    expect(await runLaunchPatch()).toBe('failed');
    expect(tp.patches.applied).toEqual([]);
    expect(tp.runtime.restarts).toBe(0);
    expect(errors).toHaveBeenCalledWith('install fail...', expect.stringMatching(reason));
    // The user is not told; the app simply runs on with the build it has.
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should log the platform refusing a verified package and run on', async () => {
    publish(record());
    net.onDownload('/files/patches/1.2.0-b2.js', { statusCode: 200, tempFilePath: FILE });
    tp.patches.files.set(FILE, PACKAGE);
    // An Error as the answer makes the install fail after the digest has matched, and its message
    // must reach the log unchanged.
    tp.patches.answer = new Error('no update of the app is waiting');

    expect(await runLaunchPatch()).toBe('failed');
    expect(tp.runtime.restarts).toBe(0);
    expect(errors).toHaveBeenCalledWith('install fail...', 'no update of the app is waiting');
  });

  it('should not restart when the app already runs the package', async () => {
    publish(record());
    net.onDownload('/files/patches/1.2.0-b2.js', { statusCode: 200, tempFilePath: FILE });
    tp.patches.files.set(FILE, PACKAGE);
    tp.patches.answer = 'current';

    // A restart here would repeat at every launch for as long as the same record stays published.
    expect(await runLaunchPatch()).toBe('current');
    expect(tp.runtime.restarts).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  // Each setup runs inside its test, after beforeEach, and so works on that test's own transport
  // and digest. Trouble before a package is in hand ends as 'none', not 'failed'.
  it.each([
    { name: 'an empty record', setup: () => publish(null), downloads: 0 },
    { name: 'a record naming no package', setup: () => publish({ ...record(), appUrl: '' }), downloads: 0 },
    {
      name: 'a failed patch request',
      setup: () => net.on('GET', 'open/appVersion/getLatestPatch', 'network'),
      downloads: 0,
    },
    {
      name: 'a failed download',
      setup: () => {
        publish(record());
        net.onDownload('/files/patches/1.2.0-b2.js', 'network');
      },
      downloads: 1,
    },
    {
      name: 'a download answered with 404',
      setup: () => {
        publish(record());
        net.onDownload('/files/patches/1.2.0-b2.js', { statusCode: 404, tempFilePath: FILE });
        // The right bytes wait at the path, so only the status 404 can keep them from being
        // installed.
        tp.patches.files.set(FILE, PACKAGE);
      },
      downloads: 1,
    },
  ])('should change nothing, silently, after $name', async ({ setup, downloads }) => {
    setup();
    expect(await runLaunchPatch()).toBe('none');
    // Tells apart the rows that stop at the record (0) from those that get as far as the download
    // (1).
    expect(net.downloads).toHaveLength(downloads);
    expect(tp.patches.applied).toEqual([]);
    expect(tp.runtime.restarts).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    expect(tp.ui.toasts).toEqual([]);
  });
});

describe('package digest', () => {
  it('should take the hex SHA-256 of the bytes', async () => {
    // The well-known SHA-256 result for 'abc', which checks sha256Hex against the standard; the
    // other cases only compare it with itself.
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('should take a published digest written in capitals', async () => {
    tp.patches.files.set(FILE, PACKAGE);
    // sha256Hex gives lower-case hex, so the comparison has to ignore case.
    expect(await tp.patches.install(FILE, digest.toUpperCase())).toBe('installed');
  });
});
