import type {
  ActionSheetOptions,
  DatePickerOptions,
  Interaction,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from '@/platform/types';

/**
 * Toasts, dialogs, loading, action sheets and date pickers, recorded. Dialog-like calls take their
 * answer from a queue the test fills beforehand; with nothing queued the user dismisses: a modal
 * answers cancel, an action sheet and a date picker answer null.
 */
export class TestInteraction implements Interaction {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly loadings: LoadingOptions[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly datePicks: DatePickerOptions[] = [];
  /** Whether the loading indicator is on now. */
  loadingVisible = false;
  /** How often hideLoading was called. */
  loadingHides = 0;

  private readonly modalAnswers: boolean[] = [];
  private readonly sheetAnswers: Array<number | null> = [];
  private readonly dateAnswers: Array<string | null> = [];

  /** The next modal answers confirm (true) or cancel (false). */
  answerModal(confirm: boolean): this {
    this.modalAnswers.push(confirm);
    return this;
  }

  /** The next action sheet answers this index, or null for dismissed. */
  answerActionSheet(index: number | null): this {
    this.sheetAnswers.push(index);
    return this;
  }

  /** The next date picker answers this "YYYY-MM-DD", or null for dismissed. */
  answerDate(date: string | null): this {
    this.dateAnswers.push(date);
    return this;
  }

  /** The titles of every toast so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    const confirm = this.modalAnswers.shift() ?? false;
    return { confirm, cancel: !confirm };
  }

  showLoading(options: LoadingOptions): void {
    this.loadings.push(options);
    this.loadingVisible = true;
  }

  hideLoading(): void {
    this.loadingHides++;
    this.loadingVisible = false;
  }

  async showActionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.actionSheets.push(options);
    const answer = this.sheetAnswers.shift();
    return answer === undefined ? null : answer;
  }

  async pickDate(options: DatePickerOptions): Promise<string | null> {
    this.datePicks.push(options);
    const answer = this.dateAnswers.shift();
    return answer === undefined ? null : answer;
  }
}
