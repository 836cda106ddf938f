export type ImagePixelSize = { width: number; height: number };

// Whole pixels of the source picture.
export type ImageCropRect = { originX: number; originY: number; width: number; height: number };

export type CropToJpegRequest = {
  sourceUri: string;
  crop: ImageCropRect;
  // The cropped region is scaled to exactly this size.
  outputWidth: number;
  outputHeight: number;
  // 0..1
  quality: number;
};

export type ImageManipulation = {
  // Pixel size of a picture file; fails when it cannot be decoded.
  getImageSize(uri: string): Promise<ImagePixelSize>;
  // Crops, scales and encodes as JPEG; resolves with the URI of a new file in the cache directory.
  cropToJpeg(request: CropToJpegRequest): Promise<string>;
};
