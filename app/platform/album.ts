// Saving a picture where the user keeps pictures. The web build downloads the file; a device shell
// supplies its own implementation that writes it into the photo album.

export interface AlbumService {
  /** Resolves once saved; rejects when the picture cannot be read or written. */
  savePicture(dataUrl: string, name: string): Promise<void>;
  /** The same for a picture already in hand as a file (a downloaded QR code). */
  saveImageFile(file: Blob, name: string): Promise<void>;
}

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/;

/** The PNG's bytes; throws on anything that is not a base64 PNG data URL. */
export function pngBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const match = PNG_DATA_URL.exec(dataUrl);
  if (!match?.[1]) throw new Error('not a PNG data URL');
  const binary = atob(match[1].replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Web: a download of the PNG under `name`. */
export async function savePicture(dataUrl: string, name: string): Promise<void> {
  await saveImageFile(new Blob([pngBytes(dataUrl)], { type: 'image/png' }), name);
}

/** Web: a download of the file under `name`. */
export async function saveImageFile(file: Blob, name: string): Promise<void> {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // after the click has handed the file over; released whatever happened
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
