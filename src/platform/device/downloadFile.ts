export interface DownloadProgress {
  received: number;
  /** Null when the server did not say how large the file is. */
  total: number | null;
}

/**
 * Fetches a file as a stream, reporting the bytes received, and resolves with its contents.
 * Fails on a network error or an answer other than 2xx.
 */
export async function fetchWithProgress(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  fetchImpl: typeof fetch = fetch,
): Promise<Blob> {
  const res = await fetchImpl(url);
  if (!res.ok) throw new Error(`Download failed with HTTP ${res.status}`);
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = res.headers.get('content-type') ?? 'application/octet-stream';
  if (!res.body) {
    const blob = await res.blob();
    onProgress({ received: blob.size, total: total ?? blob.size });
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks, { type });
}

/** Hands the bytes to the browser's own download, under the given file name. */
export function saveToDownloads(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the bytes once the click has run.
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
}
