// Resource patches of the installed app: a downloaded package is applied only when its SHA-256
// digest is the one published with it. The check is shared by every platform; how a verified
// package is applied is each platform's own (on the web: the waiting service worker of that build).

/** How an install ended when it did not fail. */
export type PatchOutcome =
  /** Applied: the app runs it from its next start. */
  | 'installed'
  /** The app already runs this package; nothing was done. */
  | 'current';

export interface Patches {
  /**
   * Installs the downloaded package at `filePath` when its digest is `sha256` (hex) and the
   * platform's own check takes it (nothing is forced). Rejects with the reason; nothing is applied then.
   */
  install(filePath: string, sha256: string): Promise<PatchOutcome>;
}

/** Hex SHA-256 of `bytes` (WebCrypto, so the browser and Node agree). */
export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface PatchSteps {
  /** The downloaded file's bytes. */
  read(filePath: string): Promise<ArrayBuffer>;
  /** Applies a package whose digest was checked. */
  apply(bytes: ArrayBuffer): Promise<PatchOutcome>;
}

/** A package whose digest is not the published one never reaches `apply`. */
export function createPatches(steps: PatchSteps): Patches {
  return {
    async install(filePath, sha256) {
      const expected = sha256.trim().toLowerCase();
      if (!/^[0-9a-f]{64}$/.test(expected)) throw new Error('the patch names no SHA-256 digest');
      const bytes = await steps.read(filePath);
      const actual = await sha256Hex(bytes);
      if (actual !== expected)
        throw new Error(`digest mismatch: the package is ${actual}, the patch names ${expected}`);
      return steps.apply(bytes);
    },
  };
}
