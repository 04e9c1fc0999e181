/**
 * Types for the page-side photo drawing; an optional field left out takes the default destructured
 * in test-photo.mjs.
 */
export interface TestPhoto {
  width: number;
  height: number;
  type?: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
  quality?: number;
  grain?: number;
  transparent?: boolean;
  shapes?: number;
}

export function drawTestPhoto(photo: TestPhoto): Promise<string>;

export const TWELVE_MEGAPIXELS: Readonly<TestPhoto>;
