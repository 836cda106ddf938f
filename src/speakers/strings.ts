// The speaker screens' texts.
export const SPEAKER_STRINGS = {
  aiConfigTitle: 'AI 配置',
} as const;
