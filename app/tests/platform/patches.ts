import { createPatches, type PatchOutcome, type Patches } from '@/platform/patches';

/**
 * Patches on the test platform: the shared digest check over files a test puts in `files` (by the
 * path a download answered), and a recorded apply that answers `answer`.
 */
export class TestPatches implements Patches {
  /** Downloaded files by path. */
  readonly files = new Map<string, Uint8Array>();
  /** Every package that passed the check and was applied, in order. */
  readonly applied: Uint8Array[] = [];
  /** What the platform's own check answers for a verified package. */
  answer: PatchOutcome | Error = 'installed';

  private readonly steps = createPatches({
    read: async (filePath) => {
      const file = this.files.get(filePath);
      if (!file) throw new Error(`no downloaded file ${filePath}`);
      return file.slice().buffer;
    },
    apply: async (bytes) => {
      if (this.answer instanceof Error) throw this.answer;
      if (this.answer === 'installed') this.applied.push(new Uint8Array(bytes));
      return this.answer;
    },
  });

  install(filePath: string, sha256: string): Promise<PatchOutcome> {
    return this.steps.install(filePath, sha256);
  }
}
