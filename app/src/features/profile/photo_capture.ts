// A profile photo from the camera or the gallery: picked through the browser's file input,
// checked, shrunk to fit 500 × 500 and re-encoded as JPEG (quality 85) before it is kept.

export type PhotoSource = 'camera' | 'gallery';

/** A picked file this screen cannot use; its message is the one to show. */
export class PhotoRefused extends Error {}

export const PHOTO_MAX_SIDE = 500;
export const PHOTO_QUALITY = 0.85;
/** Larger files are refused before decoding: a phone photo is a few megabytes. */
export const PHOTO_MAX_BYTES = 20 * 1024 * 1024;

/** The size a picture is drawn at: scaled down (never up) to fit a square of `max`, whole pixels, at least 1. */
export function fitWithin(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Refuses what is not a picture, or is too large to decode on a phone. */
export function checkPickedFile(file: { type: string; size: number }): void {
  if (!file.type.startsWith('image/')) throw new PhotoRefused('O arquivo escolhido não é uma imagem.');
  if (file.size > PHOTO_MAX_BYTES) throw new PhotoRefused('A imagem é grande demais (máximo de 20 MB).');
}

/**
 * Opens the camera (rear one preferred) or the gallery for one picture; resolves with
 * none when the user cancels. Must be called from a tap, which lets the browser open it.
 */
export function pickImage(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture re-encoded as a JPEG file of at most 500 × 500 pixels. */
export async function reencodeAsJpeg(file: File): Promise<File> {
  checkPickedFile(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PhotoRefused('Não foi possível ler a imagem escolhida.');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoRefused('Não foi possível preparar a imagem.');
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
    if (!blob) throw new PhotoRefused('Não foi possível preparar a imagem.');
    return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
