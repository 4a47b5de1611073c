/*
 * Runs the publish step both as a child process and as a direct call, then asks a service on the
 * same data folder for the result over injected requests. Each test works in its own subfolder of
 * one temporary directory, which is removed at the end. The publisher and the service must be
 * given the same database and data folder, since the patch record is read from one and the package
 * from the other. The refusal cases stop at argument parsing or at the publisher and start no
 * service.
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
import { freshDatabase, testEngine } from './helper.ts';
import { buildServer } from '../src/app.ts';
import type { ServiceApp } from '../src/context.ts';
import { parsePublishArgs, publishPatch } from '../src/domain/patchPackages.ts';

// The publish command writes a patch into the service's data folder; the service then answers it
// with its digest and serves the package, byte for byte.

const run = promisify(execFile);
/**
 * Resolves to the server folder, the parent of this test folder, so the child process can name its
 * script by a relative path.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const PACKAGE = '\'use strict\';\ninstallWorker(self, {"build":"' + 'c'.repeat(64) + '"});\n';
/**
 * Takes text or raw bytes, so the package as written and the package as served can be compared by
 * digest.
 */
const sha256 = (body: string | Buffer) => crypto.createHash('sha256').update(body).digest('hex');

let dir: string;
let appDir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-publish-'));
  appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  // The command-line test passes no package option, so this file in the app folder is what it must
  // pick up.
  fs.writeFileSync(path.join(appDir, 'sw.js'), PACKAGE);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The database of a data folder: its own file on SQLite, where the service looks by default. */
async function databaseOf(dataDir: string): Promise<{ target: string; drop(): Promise<void> }> {
  // On SQLite there is nothing to drop: the database file lies in the data folder and goes with
  // the temporary directory.
  if (testEngine === 'sqlite') return { target: path.join(dataDir, 'tavoro.db'), drop: async () => {} };
  fs.mkdirSync(dataDir, { recursive: true });
  return freshDatabase(dataDir);
}

/** The service on a data folder; `close` also drops its database. */
async function serviceOn(
  dataDir: string,
  database?: { target: string; drop(): Promise<void> },
): Promise<{ app: ServiceApp; db: Db; close(): Promise<void> }> {
  // A caller that has already published through another process passes its database in; otherwise
  // the service would open one without that record.
  const { target, drop } = database ?? (await databaseOf(dataDir));
  const db = await openDb(target);
  const app = await buildServer({ db, config: testConfig(dataDir) });
  await app.ready();
  return {
    app,
    db,
    async close() {
      // The service stops before its database is dropped, so it is not left running on a database
      // that has gone.
      await app.close();
      await drop();
    },
  };
}

/** A throw-away database for the refusals, which are made before anything is stored. */
async function withScratchDb(use: (db: Db) => Promise<unknown>): Promise<void> {
  const db = await openDb(':memory:');
  // The finally block closes the connection when the callback rejects too, and the rejection still
  // reaches the caller's expectation.
  try {
    await use(db);
  } finally {
    await db.close();
  }
}

describe('publishing a patch', () => {
  it('should publish the built app from the command line, and the service should answer and serve it', async () => {
    const dataDir = path.join(dir, 'data-cli');
    const database = await databaseOf(dataDir);
    // The promisified execFile rejects on a non-zero exit, so a failing command fails the test
    // here. The overrides come after the inherited environment so that they win over variables
    // already set.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/publishPatch.ts', '--version', '1.0.0'],
      {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, APP_DIR: appDir, DATABASE_URL: database.target },
      },
    );
    // Parsing the whole output requires the command to print one JSON value and nothing else on
    // stdout.
    const printed = JSON.parse(stdout);
    expect(printed).toEqual({
      appCode: '1.0.0',
      appUrl: expect.stringMatching(/^patches\/1\.0\.0-[0-9a-f]{16}\.js$/),
      sha256: sha256(PACKAGE),
    });

    const { app, close } = await serviceOn(dataDir, database);
    try {
      const patch = await app.inject({
        method: 'GET',
        url: '/common/open/appVersion/getLatestPatch',
        query: { appCode: '1.0.0' },
      });
      expect(patch.json().result).toEqual(printed);
      const file = await app.inject({ method: 'GET', url: '/files/' + printed.appUrl });
      expect(file.statusCode).toBe(200);
      // Hashes the raw payload, not decoded text, so a change in any byte would show.
      expect(sha256(file.rawPayload)).toBe(printed.sha256);
      expect(file.headers['content-type']).toMatch(/javascript/);
    } finally {
      await close();
    }
  });

  it('should answer the newest publication of a version, each package under its own name', async () => {
    const dataDir = path.join(dir, 'data-twice');
    const { app, db, close } = await serviceOn(dataDir);
    try {
      const first = await publishPatch(db, dataDir, {
        version: '1.0.0',
        packageFile: path.join(appDir, 'sw.js'),
      });
      const other = path.join(dir, 'sw-next.js');
      // String replace changes the first match alone: the run of 64 letters becomes ddd followed
      // by 61 c's. The length stays equal and the content differs, so the two packages cannot be
      // told apart by size.
      fs.writeFileSync(other, PACKAGE.replace('ccc', 'ddd'));
      const second = await publishPatch(db, dataDir, { version: '1.0.0', packageFile: other });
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
      await close();
    }
  });

  // The encoded slash keeps the first name in one path segment; decoded, it climbs out of the
  // patches folder towards the SQLite file. The second name has the form of a published one, so it
  // must fail because no such package exists.
  it.each([
    ['a name that is no package', '/files/patches/..%2Ftavoro.db'],
    ['a package never published', '/files/patches/1.0.0-0123456789abcdef.js'],
  ])('should not serve %s', async (_name, url) => {
    const { app, close } = await serviceOn(path.join(dir, 'data-refuse'));
    try {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    } finally {
      await close();
    }
  });

  // Cases without the publish flag have to be refused by the argument parser, as nothing else runs
  // for them. The bad version starts with a valid one, so a check of the beginning alone would let
  // it pass.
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
  ])('should refuse $name', async ({ argv, error, publish, appDir: given }) => {
    // Being async, this turns an error thrown directly by the parser into a rejection, so one
    // expectation covers both the parser and the publisher.
    const attempt = async () => {
      // Null in a case means there is no built app; a case that leaves the field out gets the real
      // app folder.
      const options = parsePublishArgs(argv, given === null ? null : appDir);
      if (publish) await withScratchDb((db) => publishPatch(db, path.join(dir, 'data-refused'), options));
    };
    await expect(attempt()).rejects.toThrow(error);
  });

  it('should refuse an empty package', async () => {
    // The file does exist, so the refusal has to come from its content and not from the
    // missing-package check.
    const empty = path.join(dir, 'empty.js');
    fs.writeFileSync(empty, '');
    await expect(
      withScratchDb((db) =>
        publishPatch(db, path.join(dir, 'data-empty'), { version: '1.0.0', packageFile: empty }),
      ),
    ).rejects.toThrow(/empty/);
  });
});
