import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PatchRecord } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import { addPatch } from '../db/versions.ts';

// Patch packages: a published package is copied into the file store under a name that carries its
// digest, and its record (installed version, stored path, SHA-256) is what `getPatch` answers.
// For the web build the package is the built app's `sw.js`, which pins every file of that build.

/** Folder of the packages inside the file store, and the stored paths' first part. */
export const PATCHES_DIR = 'patches';
/** Stored names: the version, the digest's first 16 digits, the package's own extension. */
export const PATCH_NAME = /^[0-9]+(?:\.[0-9]+){0,5}-[0-9a-f]{16}\.[a-z0-9]{1,5}$/;
const VERSION = /^[0-9]+(?:\.[0-9]+){0,5}$/;

export interface PublishOptions {
  /** The installed version the patch is for (`appCode`). */
  version: string;
  /** The package file. */
  packageFile: string;
}

/** Copies the package into the file store under `dataDir` and records its patch. */
export async function publishPatch(
  db: Db,
  dataDir: string,
  { version, packageFile }: PublishOptions,
): Promise<PatchRecord> {
  if (!VERSION.test(version) || version.length > 32) throw new Error(`not a version: "${version}"`);
  const body = fs.readFileSync(packageFile);
  if (body.length === 0) throw new Error(`the package ${packageFile} is empty`);
  const sha256 = crypto.createHash('sha256').update(body).digest('hex');
  const ext = (path.extname(packageFile).slice(1) || 'bin').toLowerCase();
  const name = `${version}-${sha256.slice(0, 16)}.${ext}`;
  if (!PATCH_NAME.test(name)) throw new Error(`the package's extension "${ext}" cannot be served`);
  const dir = path.join(dataDir, 'files', PATCHES_DIR);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), body);
  const record: PatchRecord = { appCode: version, appUrl: `${PATCHES_DIR}/${name}`, sha256 };
  await addPatch(db, record);
  return record;
}

/** `--version X [--package FILE]`; the package defaults to the built app's `sw.js`. */
export function parsePublishArgs(argv: string[], appDir: string | null): PublishOptions {
  const value = (flag: string): string | undefined => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const version = value('--version');
  if (!version) throw new Error('--version is required: the installed version the patch is for');
  const given = value('--package');
  if (!given && !appDir) throw new Error('--package is required when no built app is configured (APP_DIR)');
  const packageFile = path.resolve(given ?? path.join(appDir!, 'sw.js'));
  if (!fs.existsSync(packageFile)) throw new Error(`no package at ${packageFile}: build the app first`);
  return { version, packageFile };
}
