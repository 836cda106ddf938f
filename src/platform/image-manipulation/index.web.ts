/*
 * Measures and crops pictures with the browser's own image decoder and a canvas. Both methods load
 * the picture through `loadImage`, which first turns a file: URI into one the browser can show. A
 * crop is then drawn, encoded and written to the cache directory, and any failed step rejects the
 * call.
 */
import { fileSystem } from '../file-system';
import type { ImageManipulation } from './types';
import { PLATFORM_STRINGS } from '../strings';

const OUTPUT_FOLDER = 'image-manipulation';

async function displayable(uri: string): Promise<string> {
  return /^file:/i.test(uri) ? fileSystem.resolveDisplayUri(uri) : uri;
}

async function loadImage(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  await new Promise<void>((resolve, reject) => {
    // The handlers are in place before `src` is set, so no load or error event is missed. A
    // display URI that cannot be resolved rejects here too; otherwise the promise would never
    // settle.
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(PLATFORM_STRINGS.imageDecodeFailed));
    void displayable(uri).then((src) => (image.src = src), reject);
  });
  return image;
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // `toBlob` reports an encoding failure as a null blob, not as an error.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(PLATFORM_STRINGS.imageEncodeFailed))), 'image/jpeg', quality);
  });
}

// Canvas drawing; the JPEG lands in the virtual cache directory.
export const imageManipulation = {
  async getImageSize(uri) {
    const image = await loadImage(uri);
    return { width: image.naturalWidth, height: image.naturalHeight };
  },
  async cropToJpeg({ sourceUri, crop, outputWidth, outputHeight, quality }) {
    const image = await loadImage(sourceUri);
    const canvas = document.createElement('canvas');
    // Setting a canvas's size clears it, so this must come before drawing.
    canvas.width = outputWidth;
    canvas.height = outputHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PLATFORM_STRINGS.canvasUnavailable);
    context.imageSmoothingQuality = 'high';
    // Takes the crop rectangle in source pixels and stretches it over the whole canvas, scaling in
    // the same step.
    context.drawImage(image, crop.originX, crop.originY, crop.width, crop.height, 0, 0, outputWidth, outputHeight);
    const blob = await encodeJpeg(canvas, quality);
    // Time plus a random part, so two crops in the same millisecond are unlikely to share a name.
    const name = `crop-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.jpg`;
    const uri = fileSystem.join(fileSystem.cacheDirectory, OUTPUT_FOLDER, name);
    await fileSystem.writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
    return uri;
  },
} satisfies ImageManipulation;
