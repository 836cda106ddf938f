// The speaker screens and the pieces other screens mount (kept apart from the package's logic).
export { AvatarRegionCropView, type AvatarRegionCropViewProps } from './components/avatar-region-crop-view';
export { SpeakerAvatarImage, type SpeakerAvatarImageProps } from './components/speaker-avatar-image';
export { SpeakerAvatarManager, type SpeakerAvatarManagerProps } from './components/speaker-avatar-manager';
export {
  SPEAKER_AVATAR_OVERRIDES_ERROR,
  SpeakerAvatarOverridesProvider,
  useBindSpeakerProfileBookId,
  useSpeakerAvatarOverrides,
  useSpeakerAvatarOverridesOptional,
  type SpeakerAvatarOverridesProviderProps,
  type SpeakerAvatarOverridesValue,
} from './components/speaker-avatar-overrides-provider';
export { ProviderCard, ReaderAiConfigScreen, type ProviderCardProps } from './ai-config-screen';
export { SpeakerConfigModal } from './speaker-config-modal';
