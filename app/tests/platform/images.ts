import type { ChooseImageOptions, ChosenImage, ImageChooser } from '@/platform/images';

/** The image chooser: records each pick and answers the next queued outcome (unscripted: cancelled). */
export class TestImages implements ImageChooser {
  readonly picks: ChooseImageOptions[] = [];
  /** As on a phone: the page asks for the permissions first. */
  needsPermissions = true;
  private readonly answers: Array<ChosenImage | null | Error> = [];

  /** Queues the next pick's outcome: a picture, null for a cancel, an Error for a failed pick. */
  answerPick(outcome: ChosenImage | null | Error): this {
    this.answers.push(outcome);
    return this;
  }

  async chooseImage(options: ChooseImageOptions): Promise<ChosenImage | null> {
    this.picks.push({ ...options });
    const outcome = this.answers.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
