// The system share sheet, where the browser has one.

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

async function share(data: ShareData): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return 'unsupported';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (failure) {
    // the applicant closed the sheet; anything else means the browser would not share this
    if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled';
    return 'unsupported';
  }
}

export const shareFile = (file: File, title: string): Promise<ShareOutcome> => share({ files: [file], title });
export const shareLink = (url: string, title: string, text: string): Promise<ShareOutcome> => share({ url, title, text });
