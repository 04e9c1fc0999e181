/*
 * Runs initShareImage against a fake plugin whose consumeImage serves a queue of images and whose
 * stored listener a test can fire by hand. start() performs the set-up, gathers the files and
 * messages that come out, and returns both arrays with the fake. The arrays stay live, so an image
 * announced later lands in the one already returned. The first group looks at the take-over made
 * at start, the second at announcements, a listener that cannot be registered and a missing
 * plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NutritionShareImagePlugin, SharedImage } from '../device/native-plugins';
import { initShareImage } from './share-image';

/**
 * The eight signature bytes of a PNG, one character per byte. The same bytes serve the JPEG and
 * WebP cases, because the declared MIME type decides the file name and type there, not the
 * content.
 */
const PNG_BASE64 = btoa('\x89PNG\r\n\x1a\n');

/** A plugin that hands over the waiting images in turn and remembers its listener. */
function fakePlugin(waiting: (SharedImage | Error)[], listenerFails = false) {
  let listener: (() => void) | undefined;
  const plugin: NutritionShareImagePlugin = {
    consumeImage: vi.fn(async () => {
      // An exhausted queue answers {}, which counts as nothing waiting, so a further take adds
      // neither a file nor a message.
      const next = waiting.shift() ?? {};
      if (next instanceof Error) throw next;
      return next;
    }),
    addListener: vi.fn(async (_name, handler) => {
      if (listenerFails) throw new Error('no listener');
      listener = handler;
      return { remove: async () => undefined };
    }),
  };
  // The listener is looked up when announce runs, since it is registered only after this function
  // has returned.
  return { plugin, announce: () => listener?.() };
}

async function start(waiting: (SharedImage | Error)[], receive: (file: File) => Promise<void> | void = () => undefined) {
  const files: File[] = [];
  const errors: string[] = [];
  const fake = fakePlugin(waiting);
  await initShareImage(async (file) => {
    files.push(file);
    await receive(file);
  }, (message) => errors.push(message), fake.plugin);
  await vi.waitFor(() => expect(fake.plugin.consumeImage).toHaveBeenCalled());
  // initShareImage does not await the take-over at start. One timer turn lets its pending promise
  // steps reach onImage or onError before the arrays are compared.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { files, errors, ...fake };
}

describe('an image shared while the app was closed', () => {
  it.each<[string, SharedImage, string]>([
    ['a JPEG', { base64: PNG_BASE64, mimeType: 'image/jpeg' }, 'shared-image.jpg'],
    ['a PNG', { base64: PNG_BASE64, mimeType: 'image/png' }, 'shared-image.png'],
    ['a WebP', { base64: PNG_BASE64, mimeType: 'image/webp' }, 'shared-image.webp'],
  ])('%s is handed over once, as a file of its type', async (_case, image, name) => {
    const { files, errors, plugin } = await start([image]);
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([[name, image.mimeType, 8]]);
    // 0x89 lies above ASCII: bytes re-encoded as UTF-8 would start with 0xC2 and number nine
    // instead of eight.
    expect(new Uint8Array(await files[0]!.arrayBuffer())[0]).toBe(0x89);
    expect(errors).toEqual([]);
    expect(plugin.addListener).toHaveBeenCalledWith('imageAvailable', expect.any(Function));
  });

  it.each<[string, SharedImage | Error, string[]]>([
    ['nothing waiting', {}, []],
    ['the plugin\'s error', { error: 'Файл недоступен' }, ['Файл недоступен']],
    ['a GIF', { base64: PNG_BASE64, mimeType: 'image/gif' }, ['Используйте JPEG, PNG или WebP.']],
    ['no type', { base64: PNG_BASE64 }, ['Используйте JPEG, PNG или WebP.']],
    ['text that is no Base64', { base64: '@@not base64@@', mimeType: 'image/png' }, ['Не удалось получить изображение.']],
    ['a hand-over that fails with a message', new Error('Нет доступа к файлу'), ['Нет доступа к файлу']],
    ['a hand-over that fails without one', new Error(''), ['Не удалось получить изображение.']],
  ])('%s: no file, and what the user is told', async (_case, waiting, told) => {
    const { files, errors } = await start([waiting]);
    expect(files).toEqual([]);
    expect(errors).toEqual(told);
  });

  it('reports the receiver\'s own failure', async () => {
    // The throw becomes a rejection of start's async callback. It is reported because
    // receiveWaitingImage awaits the receiver inside its try block.
    const { errors } = await start([{ base64: PNG_BASE64, mimeType: 'image/png' }], () => {
      throw new Error('Не удалось прочитать фото. Попробуйте другое изображение.');
    });
    expect(errors).toEqual(['Не удалось прочитать фото. Попробуйте другое изображение.']);
  });
});

describe('images shared while the app runs', () => {
  it('each announcement takes over the next image', async () => {
    // The empty first entry is used up by the take-over at start, leaving the image for the
    // announcement.
    const { files, announce, plugin } = await start([{}, { base64: PNG_BASE64, mimeType: 'image/png' }]);
    expect(files).toEqual([]);
    announce();
    await vi.waitFor(() => expect(files).toHaveLength(1));
    expect(plugin.consumeImage).toHaveBeenCalledTimes(2);
  });

  it('without a listener the user is told to use the gallery, and nothing is taken over', async () => {
    const { plugin } = fakePlugin([{ base64: PNG_BASE64, mimeType: 'image/png' }], true);
    const errors: string[] = [];
    await initShareImage(() => undefined, (message) => errors.push(message), plugin);
    expect(errors).toEqual(['Не удалось включить приём изображений. Откройте фото через галерею.']);
    // The failed registration returns before the take-over at start, so the image stays with the
    // plugin.
    expect(plugin.consumeImage).not.toHaveBeenCalled();
  });

  it('nothing happens without the plugin', async () => {
    const errors: string[] = [];
    // An explicit undefined still triggers the parameter's default, so this case relies on
    // nativePlugin finding no plugin in the test environment.
    await expect(initShareImage(() => undefined, (message) => errors.push(message), undefined)).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });
});
