// A photo made in the page for the photo journeys and the benchmark: drawn on a canvas and
// encoded by the browser itself, so no image file lives in the repository.

/** A 12-megapixel camera JPEG of fine detail, under the 4 MiB a photo may have. */
export const TWELVE_MEGAPIXELS = Object.freeze({ width: 4000, height: 3000, quality: 0.5, grain: 90 });

/**
 * Runs in the page (hand it to `page.evaluate`); gives the encoded image as Base64 text.
 * `grain` (0–127) is the strength of a grain of 3-pixel cells that survives scaling down, so
 * that a JPEG of the scaled photo is about as hard to compress as one of a sharp photo;
 * `transparent` leaves the background clear (for PNG and WebP) between its `shapes` discs.
 */
export async function drawTestPhoto({
  width, height, type = 'image/jpeg', quality = 0.9, grain = 0, transparent = false, shapes = 300,
}) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!transparent) {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#c8843c');
    gradient.addColorStop(1, '#3c78c8');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }
  const unit = Math.min(width, height) / 16;
  for (let index = 0; index < shapes; index += 1) {
    context.fillStyle = `hsl(${(index * 37) % 360} 60% ${30 + (index % 40)}%)`;
    context.beginPath();
    context.arc((index * 997) % width, (index * 613) % height, unit * (0.2 + (index % 9) / 6), 0, 2 * Math.PI);
    context.fill();
  }
  if (grain > 0) {
    const image = context.getImageData(0, 0, width, height);
    const { data } = image;
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      const x = Math.floor((pixel % width) / 3);
      const y = Math.floor(pixel / width / 3);
      let hash = Math.imul(x + 1, 73856093) ^ Math.imul(y + 1, 19349663);
      hash = Math.imul(hash ^ (hash >>> 13), 1274126177) >>> 0;
      const shift = (hash % (2 * grain + 1)) - grain;
      for (let channel = 0; channel < 3; channel += 1) data[pixel * 4 + channel] += shift;
    }
    context.putImageData(image, 0, 0);
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, type, quality));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
