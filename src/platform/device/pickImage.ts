export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** 0 to 100: the picture is re-encoded as JPEG at this quality. Absent keeps the file as picked. */
  imageQuality?: number;
  /** The longest side in pixels after re-encoding (only with a quality). */
  maxSize?: number;
}

/**
 * Opens the browser's file chooser (the camera for "camera" where the browser has one) and
 * resolves with the picked picture, or null when the user leaves without one.
 */
export function pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!file || options.imageQuality === undefined) {
        resolve(file);
        return;
      }
      reencodeAsJpeg(file, options.imageQuality, options.maxSize).then(resolve, reject);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws the picture on a canvas and encodes it as JPEG; the name keeps its stem with ".jpg". */
export async function reencodeAsJpeg(file: File, quality: number, maxSize?: number): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const scale = maxSize ? Math.min(1, maxSize / Math.max(bitmap.width, bitmap.height)) : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw pictures');
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) =>
    canvas.toBlob(r, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
  );
  if (!blob) throw new Error('The picture could not be encoded');
  const stem = file.name.includes('.') ? file.name.slice(0, file.name.lastIndexOf('.')) : file.name;
  return new File([blob], `${stem}.jpg`, { type: 'image/jpeg' });
}

/** A picture's pixel size and its copies at the widths asked for that are narrower than it. */
export interface ScaledCopies {
  width: number;
  height: number;
  copies: Array<{ width: number; blob: Blob }>;
}

/**
 * Decodes the picture once: its size, and a copy at each of `widths` narrower than the picture
 * (the height in proportion). JPEG copies, WebP for a kind that may be transparent (a JPEG would
 * turn its clear parts black); a GIF gets none, as a copy would stand still.
 */
export async function scaledCopies(
  file: Blob,
  widths: readonly number[],
  quality = 80,
): Promise<ScaledCopies> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = bitmap;
    const copies: ScaledCopies['copies'] = [];
    if (file.type === 'image/gif') return { width, height, copies };
    const type = file.type === 'image/png' || file.type === 'image/webp' ? 'image/webp' : 'image/jpeg';
    for (const w of widths) {
      if (w >= width) continue;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = Math.max(1, Math.round((height * w) / width));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('This browser cannot draw pictures');
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, quality / 100));
      if (!blob) throw new Error('The picture could not be encoded');
      copies.push({ width: w, blob });
    }
    return { width, height, copies };
  } finally {
    bitmap.close();
  }
}
