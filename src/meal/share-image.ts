// Images that other apps share into this one (the Android shell's own plugin): each is taken
// over once, checked, turned into a file and handed to the receiver the app gave. An image
// shared while the app was closed is picked up at start.
import { nativePlugin } from '../device/native-bridge';
import type { NutritionShareImagePlugin } from '../device/native-plugins';
import { ACCEPTED_PHOTO_TYPES, fileFromBase64 } from './photo-prepare';

export type SharedImageReceiver = (file: File) => Promise<void> | void;
export type SharedImageErrorReceiver = (message: string) => void;

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const TEXTS = {
  type: 'Используйте JPEG, PNG или WebP.',
  failed: 'Не удалось получить изображение.',
  noListener: 'Не удалось включить приём изображений. Откройте фото через галерею.',
} as const;

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.failed;
}

/** Takes over the waiting image, if any, and waits until the receiver has finished with it. */
async function receiveWaitingImage(
  plugin: NutritionShareImagePlugin,
  onImage: SharedImageReceiver,
  onError: SharedImageErrorReceiver,
): Promise<void> {
  try {
    const shared = await plugin.consumeImage();
    if (typeof shared?.error === 'string' && shared.error !== '') {
      onError(shared.error);
      return;
    }
    if (!shared?.base64) return;
    const type = String(shared.mimeType ?? '');
    if (!ACCEPTED_PHOTO_TYPES.includes(type)) {
      onError(TEXTS.type);
      return;
    }
    let file: File;
    try {
      file = fileFromBase64(shared.base64, `shared-image.${EXTENSIONS[type]}`, type);
    } catch {
      // The platform's own words for bad Base64 are not for the user.
      throw new Error(TEXTS.failed);
    }
    await onImage(file);
  } catch (error) {
    onError(messageOf(error));
  }
}

/**
 * Starts receiving shared images; nothing in a browser or a shell without the plugin.
 * Completes once set up and never fails: problems go to `onError`.
 */
export async function initShareImage(
  onImage: SharedImageReceiver,
  onError: SharedImageErrorReceiver,
  plugin: NutritionShareImagePlugin | undefined = nativePlugin('NutritionShareImage'),
): Promise<void> {
  if (!plugin) return;
  try {
    await plugin.addListener('imageAvailable', () => void receiveWaitingImage(plugin, onImage, onError));
  } catch {
    onError(TEXTS.noListener);
    return;
  }
  void receiveWaitingImage(plugin, onImage, onError);
}
