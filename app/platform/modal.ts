// Modal dialogs.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export interface ModalOptions {
  title?: string;
  content: string;
  /** Default true: a cancel button beside the confirm button. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalService {
  /** Resolves true on confirm, false on cancel. */
  showModal(options: ModalOptions): Promise<boolean>;
}

export function showModal(options: ModalOptions): Promise<boolean> {
  const dialog = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#ff534d',
  };
  // Vant rejects the promise on cancel; callers get a plain answer instead
  const shown = options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog);
  return shown.then(
    (action) => action !== 'cancel',
    () => false,
  );
}
