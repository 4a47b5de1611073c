/*
 * Publishes patches into temporary data folders and checks what the service then answers and
 * serves. The first test runs the real command in a child process, while the later ones call
 * publishPatch and parsePublishArgs directly. Both sides meet in the data folder: publishing
 * stores a record and a package file there, and a service built on the same folder reads them
 * back. Each test uses its own subfolder, so publications do not mix.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { buildServer } from '../src/app.ts';
import type { ServiceApp } from '../src/context.ts';
import { parsePublishArgs, publishPatch } from '../src/domain/patchPackages.ts';

// The publish command writes a patch into the service's data folder; the service then answers it
// with its digest and serves the package, byte for byte.

const run = promisify(execFile);
/**
 * The server folder, one above this one; the command's script path is relative to it.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * A small stand-alone script as package content. Its long run of c gives a later test something to
 * alter for a second, different package.
 */
const PACKAGE = '\'use strict\';\ninstallWorker(self, {"build":"' + 'c'.repeat(64) + '"});\n';
const sha256 = (body: string | Buffer) => crypto.createHash('sha256').update(body).digest('hex');

let dir: string;
let appDir: string;

// The built app consists of nothing but sw.js here, which is the file the command publishes when
// no package is named.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-publish-'));
  appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'sw.js'), PACKAGE);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Opens tavoro.db in the data folder, the same database the publish command writes to. The caller
 * has to close the app.
 */
async function serviceOn(dataDir: string): Promise<{ app: ServiceApp; db: Db }> {
  const db = openDb(path.join(dataDir, 'tavoro.db'));
  const app = await buildServer({ db, config: testConfig(dataDir) });
  await app.ready();
  return { app, db };
}

describe('publishing a patch', () => {
  it('should publish the built app from the command line, and the service should answer and serve it', async () => {
    const dataDir = path.join(dir, 'data-cli');
    // No --package is given, so the package comes from APP_DIR. A non-zero exit rejects the
    // promise and fails the test.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/publishPatch.ts', '--version', '1.0.0'],
      { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, APP_DIR: appDir } },
    );
    // The command must print its record and nothing else on stdout, or parsing fails.
    const printed = JSON.parse(stdout);
    expect(printed).toEqual({
      appCode: '1.0.0',
      appUrl: expect.stringMatching(/^patches\/1\.0\.0-[0-9a-f]{16}\.js$/),
      sha256: sha256(PACKAGE),
    });

    const { app } = await serviceOn(dataDir);
    try {
      const patch = await app.inject({
        method: 'GET',
        url: '/common/open/appVersion/getLatestPatch',
        query: { appCode: '1.0.0' },
      });
      expect(patch.json().result).toEqual(printed);
      const file = await app.inject({ method: 'GET', url: '/files/' + printed.appUrl });
      expect(file.statusCode).toBe(200);
      // Hashes the raw bytes received, so any change in storing or serving the package would show
      // as a different digest.
      expect(sha256(file.rawPayload)).toBe(printed.sha256);
      expect(file.headers['content-type']).toMatch(/javascript/);
    } finally {
      await app.close();
    }
  });

  it('should answer the newest publication of a version, each package under its own name', async () => {
    const dataDir = path.join(dir, 'data-twice');
    // The service is already running when both patches are published, so it has to pick up the
    // newest record without a restart.
    const { app, db } = await serviceOn(dataDir);
    try {
      const first = publishPatch(db, dataDir, { version: '1.0.0', packageFile: path.join(appDir, 'sw.js') });
      const other = path.join(dir, 'sw-next.js');
      // replace with a string changes only the first match, so three characters differ. That is
      // enough to give the package another digest and, under the same version, another file name.
      fs.writeFileSync(other, PACKAGE.replace('ccc', 'ddd'));
      const second = publishPatch(db, dataDir, { version: '1.0.0', packageFile: other });
      expect(second.appUrl).not.toBe(first.appUrl);
      const patch = await app.inject({
        method: 'GET',
        url: '/common/open/appVersion/getLatestPatch',
        query: { appCode: '1.0.0' },
      });
      expect(patch.json().result).toEqual(second);
      // The earlier package stays servable for a client that read its record a moment ago.
      expect((await app.inject({ method: 'GET', url: '/files/' + first.appUrl })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  // The first name decodes to ../tavoro.db, the database next to the patches folder; the encoded
  // slash keeps it a single path segment in the request. The second has the form of a published
  // name but no file behind it.
  it.each([
    ['a name that is no package', '/files/patches/..%2Ftavoro.db'],
    ['a package never published', '/files/patches/1.0.0-0123456789abcdef.js'],
  ])('should not serve %s', async (_name, url) => {
    const { app } = await serviceOn(path.join(dir, 'data-refuse'));
    try {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  // Only the case marked publish goes on to publishPatch; the others must already throw while
  // their arguments are parsed.
  it.each([
    { name: 'no version', argv: [], error: /--version is required/ },
    {
      name: 'a version that is not one',
      argv: ['--version', '1.0.0; DROP'],
      error: /not a version/,
      publish: true,
    },
    {
      name: 'a missing package',
      argv: ['--version', '1.0.0', '--package', 'nothing-here.js'],
      error: /no package at/,
    },
    {
      name: 'no package and no built app',
      argv: ['--version', '1.0.0'],
      appDir: null,
      error: /--package is required/,
    },
  ])('should refuse $name', ({ argv, error, publish, appDir: given }) => {
    const attempt = () => {
      // An appDir of null in a case means there is no built app, while leaving it out means the
      // shared one, so the test compares with null exactly.
      const options = parsePublishArgs(argv, given === null ? null : appDir);
      // An in-memory database is enough, since the attempt must fail and nothing is read back.
      if (publish) publishPatch(openDb(':memory:'), path.join(dir, 'data-refused'), options);
    };
    expect(attempt).toThrow(error);
  });

  it('should refuse an empty package', () => {
    const empty = path.join(dir, 'empty.js');
    // The file exists but has no bytes, so the refusal must come from its content and not from a
    // missing path.
    fs.writeFileSync(empty, '');
    expect(() =>
      publishPatch(openDb(':memory:'), path.join(dir, 'data-empty'), {
        version: '1.0.0',
        packageFile: empty,
      }),
    ).toThrow(/empty/);
  });
});
