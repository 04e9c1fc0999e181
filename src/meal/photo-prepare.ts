// A photo on its way to the AI: decoded, scaled so that its longer side is at most 1600 px,
// drawn on white (transparent parts would turn black in a JPEG) and encoded as a JPEG data URL
// short enough for the advice service's request limit, at the first of four qualities that fits.

export const ACCEPTED_PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const MAX_PHOTO_DATA_URL = 1_400_000;
const LONGEST_SIDE = 1600;
const QUALITIES = [0.85, 0.7, 0.55, 0.4] as const;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const PHOTO_TEXTS = {
  type: 'Используйте JPEG, PNG или WebP',
  unreadable: 'Не удалось прочитать фото',
  noSurface: 'Не удалось обработать фото',
  tooLarge: 'Не удалось уменьшить фото. Выберите другое изображение.',
} as const;

export interface PreparedPhoto {
  dataUrl: string;
  mimeType: 'image/jpeg';
}

/** A photo the Android shell handed over as standard Base64 text; fails on any other text. */
export function fileFromBase64(base64: string, name: string, type: string): File {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new File([bytes], name, { type });
}

/** The drawing size: the longer side at most 1600, each side a whole pixel and at least 1. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The first encoding, from the best quality down, that is a JPEG within the limit; null when none is. */
export function firstFittingEncoding(encode: (quality: number) => string): string | null {
  for (const quality of QUALITIES) {
    const dataUrl = encode(quality);
    if (dataUrl.startsWith(JPEG_PREFIX) && dataUrl.length <= MAX_PHOTO_DATA_URL) return dataUrl;
  }
  return null;
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(address) };
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
}

/** The photo as the AI requests carry it; fails with a message the user can read. */
export async function preparePhoto(file: Blob): Promise<PreparedPhoto> {
  if (!ACCEPTED_PHOTO_TYPES.includes(file.type)) throw new Error(PHOTO_TEXTS.type);
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    throw new Error(PHOTO_TEXTS.unreadable);
  }
  try {
    if (!(decoded.width > 0 && decoded.height > 0)) throw new Error(PHOTO_TEXTS.unreadable);
    const size = targetSize(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PHOTO_TEXTS.noSurface);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(decoded.image, 0, 0, size.width, size.height);
    const dataUrl = firstFittingEncoding((quality) => canvas.toDataURL('image/jpeg', quality));
    if (!dataUrl) throw new Error(PHOTO_TEXTS.tooLarge);
    return { dataUrl, mimeType: 'image/jpeg' };
  } finally {
    decoded.release();
  }
}
