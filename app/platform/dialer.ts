// The phone dialler: the web hands a tel: address to the device.

export interface DialerService {
  /** Starts a call; a refused or cancelled call is not reported. */
  dial(phone: string): void;
}

export function dial(phone: string): void {
  const number = phone.replace(/[^\d+]/g, '');
  if (number === '') return;
  globalThis.location.assign(`tel:${number}`);
}
