// The clipboard. The asynchronous API needs a secure context; a build served over plain http
// falls back to copying a selected hidden field.

export interface ClipboardService {
  /** Resolves once the text is on the clipboard. */
  copyText(text: string): Promise<void>;
}

export async function copyText(text: string): Promise<void> {
  if (globalThis.navigator?.clipboard && globalThis.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
}
