// Texts of the speaker subsystem shown to the reader.
export const SPEAKER_STRINGS = {
  pendingSpeakerName: '待配置角色',
  unidentifiedSpeakerName: '未识别',
  unidentifiedHint: '等待识别说话人',
  configureHint: '点击配置角色',
  aiConfigTitle: 'AI 配置',
} as const;

// Names the pack operations give speakers that lose theirs.
export const SPEAKER_PACK_NAMES = {
  protagonist: '我',
  other: '对方',
  rosterDefault: '角色配置',
  packRosterPrefix: '本书角色·',
} as const;

// Messages of failed speaker actions; the alert titles come with them.
export const SPEAKER_PACK_MESSAGES = {
  openBookFirst: '请先打开一本书',
  speakerMissing: '角色不存在',
  nameRequired: '名字不能为空',
  sourceSpeakerMissing: '原角色不存在',
  splitNeedsNewName: '请先改成新角色的名字或别名，再拆分',
  splitConflict: (name: string, other: string) => `「${name}」已与角色「${other}」冲突`,
  aiNameRequired: 'speakerName 为空',
  aiSentenceRequired: 'sentenceId 为空',
  packNotSaved: '角色配置没能写入手机存储，请重试',
  packSwitched: '当前书本的角色配置已切换，请重试',
} as const;

export const SPEAKER_ALERT_TITLES = {
  save: '保存失败',
  merge: '合并失败',
  delete: '删除失败',
  export: '导出失败',
  import: '导入失败',
  retry: '请重试',
} as const;

export const ROSTER_MESSAGES = {
  cancelled: '已取消导入',
  missingRoster: '压缩包缺少 roster.json',
  invalidRoster: 'roster.json 格式无效',
  notJson: 'roster.json 不是有效的 JSON 文本',
  notZip: '文件已损坏或不是 zip 压缩包',
  fileTooLarge: (limit: string) => `角色配置压缩包超过 ${limit}，无法导入`,
  tooManyEntries: (limit: number) => `压缩包内的文件超过 ${limit} 个，无法导入`,
  rosterTooLarge: (limit: string) => `roster.json 超过 ${limit}，无法导入`,
  pictureTooLarge: (name: string, limit: string) => `头像图片「${name}」超过 ${limit}，无法导入`,
  totalTooLarge: (limit: string) => `压缩包内容解压后超过 ${limit}，无法导入`,
  exportDialogTitle: '导出角色配置',
} as const;

// Texts of the AI settings, the chat-completion clients and speaker identification.
export const SPEAKER_AI_MESSAGES = {
  keyNotStored: 'API Key 没能保存到手机，请重试',
  noOwnKey: '还没有配置自己的 AI Key',
  fillInKey: '请先填写 API Key',
  connectionNoContent: '接入失败：没有返回内容',
  connectionFailed: '接入测试失败，请重试',
  connectionTimedOut: '接入测试超时，请检查网络后重试',
  requestFailed: '请求失败，状态码 ',
  officialNoContent: '官方识别没有返回内容',
  blockDialoguesRequired: 'identifyDialogueSpeakerBlock: dialogues 不能为空',
  dialogueRequired: 'identifyDialogueSpeaker: dialogue 不能为空',
  identifyingHint: '正在识别说话人…',
} as const;

// The services' display names, which start their fallback error messages.
export const SPEAKER_AI_NAMESPACES = {
  ark: '火山方舟',
  deepseek: 'DeepSeek',
} as const;
