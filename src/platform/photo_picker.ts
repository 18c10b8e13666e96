/** Where a picture comes from: the rear camera or the device's gallery. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** One picture for a product, already scaled for upload. */
export interface PhotoPicker {
  /**
   * The picture the user chose, as a JPEG that fits the request's box, or null when they cancelled.
   * A file that is no picture, or too large to open, fails with a `PhotoPickerError` for the user.
   */
  pickImage(source: PhotoSource, request: PhotoRequest): Promise<File | null>;
}

/** A refusal whose message is meant for the user as it stands. */
export class PhotoPickerError extends Error {
  override name = 'PhotoPickerError';
}

/** Phone photos are 2–12 MB; anything far beyond that is not worth decoding on a phone. */
export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;
/** Decoding a picture of more pixels than this could run a phone out of memory. */
export const MAX_PHOTO_PIXELS = 50_000_000;

export const MSG_BUKAN_GAMBAR = 'File yang dipilih bukan gambar. Pilih foto JPG, PNG, atau WebP.';
export const MSG_GAMBAR_TERLALU_BESAR = 'Gambar terlalu besar. Pilih foto di bawah 25 MB.';

/** The largest size of the same shape inside the box; a smaller picture keeps its own size. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new PhotoPickerError(MSG_BUKAN_GAMBAR))), 'image/jpeg', quality / 100);
  });
}

/**
 * Decodes the picture upright (as the camera's orientation tag says), draws it into the request's box
 * and encodes a JPEG. Only the scaled picture is kept, so what goes up is small.
 */
export async function scalePhoto(file: Blob, request: PhotoRequest): Promise<File> {
  if (file.size > MAX_PHOTO_BYTES) throw new PhotoPickerError(MSG_GAMBAR_TERLALU_BESAR);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoPickerError(MSG_BUKAN_GAMBAR);
  }
  try {
    if (bitmap.width * bitmap.height > MAX_PHOTO_PIXELS) throw new PhotoPickerError(MSG_GAMBAR_TERLALU_BESAR);
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoPickerError(MSG_BUKAN_GAMBAR);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasBlob(canvas, request.quality);
    return new File([blob], 'foto.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** Opens the system's file chooser (the camera first when asked) and waits for a file or a cancel. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserPhotoPicker: PhotoPicker = {
  async pickImage(source, request) {
    const file = await chooseFile(source);
    return file === null ? null : scalePhoto(file, request);
  },
};

/** Test double: answers each pick with the next queued result (a file, null for a cancel, or an error). */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly requests: { source: PhotoSource; request: PhotoRequest }[] = [];
  readonly answers: (File | null | Error)[] = [];

  async pickImage(source: PhotoSource, request: PhotoRequest): Promise<File | null> {
    this.requests.push({ source, request });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
