// The skin screens other screens reuse.
export { CropControls, type CropControlsPalette, type CropControlsProps } from './components/crop-controls';
export { MediaRegionCropView, type CropViewPalette, type MediaRegionCropViewProps } from './components/media-crop-view';
export { SkinStoreScreen } from './skin-store-screen';
export { useDisplayUri, useFileDisplay, type FileDisplay } from '../themed-media-uri';
