// The app sends only a message (and a photo), so the kind of request is read from the fixed
// instruction texts that each of its features builds around the user's words.

export type RequestKind = 'calculation' | 'photo-recognition' | 'photo-chat' | 'daily-advice' | 'chat';

export const CALCULATION_OPENING = 'Оцени пищевую ценность блюда «';
export const RECOGNITION_OPENING = 'Распознай блюдо на фотографии';
export const DAILY_ADVICE_MARKERS = ['Ккал/Б/Ж/У съедено:', 'Верни только advice.'];

export function requestKind(message: string, hasImage: boolean): RequestKind {
  const text = message.trim();
  if (hasImage) return text.startsWith(RECOGNITION_OPENING) ? 'photo-recognition' : 'photo-chat';
  if (text.startsWith(CALCULATION_OPENING)) return 'calculation';
  if (DAILY_ADVICE_MARKERS.some((marker) => text.includes(marker))) return 'daily-advice';
  return 'chat';
}
