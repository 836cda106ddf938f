import { fileSystem } from '../file-system';
import { jpegHeaderStub, readImageHeaderSize } from './image-header';
import type { CropToJpegRequest, ImageManipulation } from './types';

// Node tests: sizes come from the file's header; a crop is recorded and written as a
// header-only JPEG of the output size.
const crops: CropToJpegRequest[] = [];
let counter = 0;

export const imageManipulation = {
  async getImageSize(uri) {
    const size = readImageHeaderSize(await fileSystem.readBytes(uri));
    if (!size) throw new Error(`not a picture: ${uri}`);
    return size;
  },
  async cropToJpeg(request) {
    await fileSystem.readBytes(request.sourceUri);
    crops.push({ ...request, crop: { ...request.crop } });
    counter += 1;
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'image-manipulation', `crop-${counter}.jpg`);
    await fileSystem.writeBytes(uri, jpegHeaderStub({ width: request.outputWidth, height: request.outputHeight }));
    return uri;
  },
} satisfies ImageManipulation;

export function getTestImageCrops(): readonly CropToJpegRequest[] {
  return crops;
}
