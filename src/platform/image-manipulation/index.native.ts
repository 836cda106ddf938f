/*
 * Measures and crops pictures through expo-image-manipulator. Rendered images are native objects,
 * so each is released in a `finally`, whether or not the work on it succeeded.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulation } from './types';

export const imageManipulation = {
  async getImageSize(uri) {
    const image = await ImageManipulator.manipulate(uri).renderAsync();
    try {
      return { width: image.width, height: image.height };
    } finally {
      image.release();
    }
  },
  async cropToJpeg({ sourceUri, crop, outputWidth, outputHeight, quality }) {
    const context = ImageManipulator.manipulate(sourceUri);
    try {
      // The crop comes first because its rectangle is in source pixels; resizing first would shift
      // what it selects.
      context.crop(crop).resize({ width: outputWidth, height: outputHeight });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      // Runs after the image's own release, and also when rendering itself fails.
      context.release();
    }
  },
} satisfies ImageManipulation;
