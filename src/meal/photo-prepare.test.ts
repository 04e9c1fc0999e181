/*
 * Checks the parts of photo preparation that run without a decoder or a canvas: the size
 * arithmetic, the choice of a JPEG quality through a fake encoder, and the type check that rejects
 * before any decoding.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_DATA_URL, firstFittingEncoding, preparePhoto, targetSize } from './photo-prepare';

describe('the drawing size', () => {
  // 1×5000 scales by 0.32, which would round the width to 0; the minimum of 1 keeps the canvas
  // drawable.
  it.each([
    [3200, 2400, 1600, 1200],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [1, 5000, 1, 1600],
    [4000, 3000, 1600, 1200],
    [1601, 1601, 1600, 1600],
  ])('%i×%i is drawn at %i×%i', (width, height, drawnWidth, drawnHeight) => {
    expect(targetSize(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
  });
});

describe('the encoding steps', () => {
  // The data URL prefix has 23 characters, so the string is exactly `length` long, as the limit
  // counts the whole URL.
  const jpeg = (length: number) => `data:image/jpeg;base64,${'A'.repeat(length - 23)}`;

  // A URL of exactly the limit is accepted, one character more is not.
  it.each([
    ['the best quality fits', [1000], [0.85], 1000],
    ['the third fits', [MAX_PHOTO_DATA_URL + 5, MAX_PHOTO_DATA_URL + 1, MAX_PHOTO_DATA_URL], [0.85, 0.7, 0.55], MAX_PHOTO_DATA_URL],
    ['none fits', [2e6, 2e6, 2e6, MAX_PHOTO_DATA_URL + 1], [0.85, 0.7, 0.55, 0.4], null],
  ] as const)('%s', (_case, lengths, tried, result) => {
    const asked: number[] = [];
    const found = firstFittingEncoding((quality) => {
      asked.push(quality);
      return jpeg(lengths[asked.length - 1] ?? 10);
    });
    expect(asked).toEqual(tried);
    expect(found?.length ?? null).toBe(result);
  });

  it('takes no other kind of data URL, as a browser without JPEG encoding gives', () => {
    expect(firstFittingEncoding(() => 'data:image/png;base64,AAAA')).toBeNull();
  });
});

it.each([
  ['a GIF', 'image/gif'],
  ['a file without a type', ''],
])('refuses %s before decoding it', async (_case, type) => {
  await expect(preparePhoto(new Blob(['GIF89a'], { type }))).rejects.toThrow('Используйте JPEG, PNG или WebP');
});
