// Short text notices.
import { closeToast as closeVantToast, showToast as showVantToast } from 'vant';
import 'vant/es/toast/style';
import { forgetLoading } from './loading.ts';

export interface ToastService {
  showToast(text: string, duration?: number): void;
  closeToast(): void;
}

export function showToast(text: string, duration = 1500): void {
  forgetLoading();
  showVantToast({ type: 'text', message: text, duration, forbidClick: false });
}

/** Closes whatever toast is shown, the loading indicator included. */
export function closeToast(): void {
  forgetLoading();
  closeVantToast();
}
