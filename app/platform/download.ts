// Fetching a file to keep it on the device.

export interface DownloadedFile {
  statusCode: number;
  file: Blob;
}

export interface DownloadService {
  /** Resolves with any HTTP answer; rejects when nothing arrived. */
  downloadFile(url: string): Promise<DownloadedFile>;
}

const DOWNLOAD_TIMEOUT_MS = 60_000;

export async function downloadFile(url: string): Promise<DownloadedFile> {
  const response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
  return { statusCode: response.status, file: await response.blob() };
}
