// Drawing part of the screen into a picture. The drawing library is loaded on first use, so only
// the screens that capture carry it.

export interface CaptureService {
  /** The element drawn as a PNG, as a data URL. */
  captureElement(element: HTMLElement): Promise<string>;
}

export async function captureElement(element: HTMLElement): Promise<string> {
  const { domToPng } = await import('modern-screenshot');
  // twice the CSS size, so that text stays sharp on a phone screen
  return domToPng(element, { scale: 2, backgroundColor: '#ffffff' });
}
