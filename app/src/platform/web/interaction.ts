import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant/es/toast';
import 'vant/es/toast/style';
import type { Interaction } from '../types';
import { askActionSheet, askDate } from './pickers';
import { holdFocus } from './focusHold';

type ToastHandle = ReturnType<typeof showToast>;

/** Toasts, dialogs, loading, action sheet and date picker on the widget library. Toasts and the
 * loading indicator come with the first screen; the dialog and the pickers load on first use. */
export function createWebInteraction(): Interaction {
  // The loading indicator and short toasts are separate, so hiding the loading after a failure
  // toast (the usual finally-block order) does not take the toast away.
  allowMultipleToast(true);
  let toast: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      toast?.close();
      const options = { message: title, duration, forbidClick: false };
      toast =
        icon === 'success'
          ? showSuccessToast(options)
          : icon === 'error'
            ? showFailToast(options)
            : showToast({ ...options, type: 'text' });
    },

    async showModal(options) {
      const dialog = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
      };
      // The library focuses its dialog as it opens; Tab stays inside until it is answered.
      const release = holdFocus(() => document.querySelector<HTMLElement>('.van-dialog'));
      try {
        // A dialog whose code cannot load answers as cancelled, as a closed one would.
        const { showConfirmDialog, showDialog } = await import('./dialogs');
        await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog));
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      } finally {
        release();
      }
    },

    showLoading({ title, mask }) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask === true, duration: 0 });
    },

    hideLoading() {
      loading?.close();
      loading = null;
    },

    showActionSheet: askActionSheet,
    pickDate: askDate,
  };
}
