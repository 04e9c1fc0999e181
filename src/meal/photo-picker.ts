// Where a photo comes from: the camera or the gallery. Inside the Android shell the camera is
// the shell's own (its photo is handed over as a file at once); in a browser both choices open
// the file input's chooser, whose choice arrives later through the input's change.
import { nativePlugin } from '../device/native-bridge';
import type { CameraPlugin, CameraRequest } from '../device/native-plugins';
import { el } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import { fileFromBase64 } from './photo-prepare';

const PICKER_ID = 'photoSourcePicker';

/** A photo of at most 1600 px a side, good enough for the AI and small enough to send. */
const CAMERA_REQUEST: CameraRequest = {
  quality: 85, width: 1600, height: 1600, resultType: 'base64', source: 'CAMERA', direction: 'REAR', correctOrientation: true,
};

type PhotoReceiver = (file: File) => void;

/** The shell's camera: a new photo as a file, or nothing when it was closed, refused or empty. */
async function takeNativePhoto(camera: CameraPlugin): Promise<File | null> {
  try {
    const photo = await camera.getPhoto({ ...CAMERA_REQUEST });
    if (!photo.base64String) return null;
    return fileFromBase64(photo.base64String, `camera-${Date.now()}.jpeg`, 'image/jpeg');
  } catch {
    return null;
  }
}

function openChooser(input: HTMLInputElement, camera: boolean): void {
  if (camera) input.setAttribute('capture', 'environment');
  else input.removeAttribute('capture');
  input.click();
}

/**
 * The photo source picker of a photo button and its file input; a photo of the shell's
 * camera goes to `receiver`.
 */
export function openPhotoPicker(
  button: HTMLElement | null | undefined,
  input: HTMLInputElement | null | undefined,
  receiver?: PhotoReceiver,
): void {
  if (!button || !input) return;
  const camera = el('button.primary.photo-source', { type: 'button', 'aria-label': 'Снять фото камерой' }, '📷 Фото');
  const gallery = el('button.secondary.photo-source', { type: 'button', 'aria-label': 'Выбрать фото из галереи или файлов' },
    '🖼️ Галерея');
  const cancel = el('button.link', { type: 'button' }, 'Отмена');
  const sheet = el('div.sheet.dialog-sheet.photo-picker', { 'aria-label': 'Источник фотографии' },
    el('h2', null, 'Добавить фото'),
    el('div.photo-sources', null, camera, gallery),
    el('div.dialog-actions', null, cancel));
  const handle = openDialog({ id: PICKER_ID, content: sheet, onClose: () => focusQuietly(button) });
  // A tap beside the sheet is a way to change one's mind, here as good as "Отмена".
  handle.overlay.addEventListener('click', (event) => {
    if (event.target === handle.overlay) handle.close();
  });
  cancel.addEventListener('click', () => handle.close());
  camera.addEventListener('click', () => {
    handle.close();
    const shellCamera = nativePlugin('Camera');
    if (!shellCamera) {
      openChooser(input, true);
      return;
    }
    void takeNativePhoto(shellCamera).then((file) => {
      if (file) receiver?.(file);
    });
  });
  gallery.addEventListener('click', () => {
    handle.close();
    openChooser(input, false);
  });
  focusQuietly(camera);
}
