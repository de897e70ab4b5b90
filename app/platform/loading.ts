// The loading indicator. Vant shows one toast at a time, so the indicator and a text toast share
// it; `open` tracks whether that toast is currently the indicator, so that closing the indicator
// never takes away a message that replaced it.
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';

export interface LoadingService {
  showLoading(text?: string): void;
  hideLoading(): void;
}

let open = false;

export function showLoading(text = '加载中…'): void {
  open = true;
  // duration 0: stays until closed; no mask, touches go through
  showLoadingToast({ message: text, duration: 0, forbidClick: false });
}

export function hideLoading(): void {
  if (!open) return;
  open = false;
  closeToast();
}

export function isLoadingShown(): boolean {
  return open;
}

/** Called by the toast module when a text toast takes the shared Vant toast over. */
export function forgetLoading(): void {
  open = false;
}
