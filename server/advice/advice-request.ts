// What a client may send: an advice request ({message, image?}) or the usage request
// ({"action":"usage"}). Anything else is refused before it can be counted.

export const MAX_MESSAGE_LENGTH = 1000;
/**
 * The limit covers the whole URL, including the 23 characters of the "data:image/jpeg;base64,"
 * prefix, so at most 1,399,977 characters of base64 remain, a little over a million bytes of
 * picture.
 */
export const MAX_IMAGE_URL_LENGTH = 1_400_000;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/;

export interface AdviceImage {
  dataUrl: string;
  mimeType: 'image/jpeg';
}

export type ClientRequest =
  | { kind: 'usage' }
  | { kind: 'advice'; message: string; image: AdviceImage | null }
  | { kind: 'invalid'; error: string };

const invalid = (error: string): ClientRequest => ({ kind: 'invalid', error });

/** Reads a parsed JSON body. Lengths count UTF-16 code units, as the app counts them. */
export function readClientRequest(body: unknown): ClientRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return invalid('Запрос должен быть JSON-объектом.');
  }
  const fields = body as Record<string, unknown>;
  // The mere presence of the key selects this branch, whatever its value.
  // {"action":"usage","message":"x"} has two keys and is refused rather than read as an advice
  // request.
  if ('action' in fields) {
    if (fields['action'] !== 'usage' || Object.keys(fields).length !== 1) return invalid('Неизвестное действие.');
    return { kind: 'usage' };
  }
  const unknown = Object.keys(fields).filter((key) => key !== 'message' && key !== 'image');
  if (unknown.length > 0) return invalid(`Лишние поля в запросе: ${unknown.join(', ')}.`);

  const { message } = fields;
  // Trimming serves only the blank check: the message goes on with its outer spaces, and they
  // count towards the length.
  if (typeof message !== 'string' || message.trim() === '') return invalid('Напишите вопрос или описание блюда.');
  if (message.length > MAX_MESSAGE_LENGTH) {
    return invalid(`Сообщение длиннее ${MAX_MESSAGE_LENGTH} символов. Сократите его.`);
  }
  // Leaving the field out means no photo, while an explicit "image": null reaches readImage and is
  // refused.
  if (!('image' in fields)) return { kind: 'advice', message, image: null };
  const image = readImage(fields['image']);
  return image ? { kind: 'advice', message, image } : invalid('Фото должно быть JPEG-изображением не больше 1 400 000 символов.');
}

function readImage(value: unknown): AdviceImage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { dataUrl, mimeType, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0 || mimeType !== 'image/jpeg' || typeof dataUrl !== 'string') return null;
  // The length is tested first, so the pattern never runs over an oversized string.
  if (dataUrl.length > MAX_IMAGE_URL_LENGTH || !JPEG_DATA_URL.test(dataUrl)) return null;
  return { dataUrl, mimeType };
}

/** Bytes of the JPEG inside a data URL. */
export function imageByteLength(image: AdviceImage): number {
  const base64 = image.dataUrl.slice(image.dataUrl.indexOf(',') + 1);
  // Every four base64 characters hold three bytes, and each "=" stands for one byte that is not
  // there: "TQ==" gives 3 - 2 = 1.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}
