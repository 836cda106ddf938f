// Texts of the speaker subsystem shown to the reader.
export const SPEAKER_STRINGS = {
  pendingSpeakerName: '待配置角色',
  unidentifiedSpeakerName: '未识别',
  unidentifiedHint: '等待识别说话人',
  configureHint: '点击配置角色',
  aiConfigTitle: 'AI 配置',
} as const;
