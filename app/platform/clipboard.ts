// The clipboard, as the web offers it.

export interface ClipboardService {
  /** Resolves once the text is on the clipboard; rejects when the page may not write it. */
  copyText(text: string): Promise<void>;
}

export function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error('no clipboard'));
  return clipboard.writeText(text);
}
