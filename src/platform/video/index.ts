// The video player and view: expo-video on every platform, passed on unchanged.
export { useVideoPlayer, VideoView } from 'expo-video';
