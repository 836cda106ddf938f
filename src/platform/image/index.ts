// The image view: expo-image on every platform, passed on unchanged.
export { Image } from 'expo-image';
