import type { ChooseImageOptions, ChosenImage, DeviceImages, RenderPngOptions } from '@/platform/images';

/** One drawing asked of the renderer, with the element's text as it was at that moment. */
export interface RecordedRender {
  element: HTMLElement;
  text: string;
  options: RenderPngOptions;
}

// A real 1 × 1 transparent PNG: what a drawing answers here (happy-dom cannot paint).
const SMALL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * The image facility: records each pick and answers the next queued outcome (unscripted:
 * cancelled); records each drawing and answers a small PNG, or fails with `renderFailure`.
 */
export class TestImages implements DeviceImages {
  readonly picks: ChooseImageOptions[] = [];
  readonly renders: RecordedRender[] = [];
  /** As on a phone: the page asks for the permissions first. */
  needsPermissions = true;
  /** When set, the next drawings fail with it. */
  renderFailure: Error | null = null;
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

  async renderToPng(element: HTMLElement, options: RenderPngOptions): Promise<Blob> {
    this.renders.push({ element, text: element.textContent ?? '', options: { ...options } });
    await Promise.resolve();
    if (this.renderFailure) throw this.renderFailure;
    return new Blob([SMALL_PNG], { type: 'image/png' });
  }
}
