// Texts of the speaker subsystem shown to the reader.
export const SPEAKER_STRINGS = {
  pendingSpeakerName: '待配置角色',
  unidentifiedSpeakerName: '未识别',
  unidentifiedHint: '等待识别说话人',
  configureHint: '点击配置角色',
  aiConfigTitle: 'AI 配置',
} as const;

// Names the pack operations give speakers that lose theirs.
export const SPEAKER_PACK_NAME_STRINGS = {
  protagonist: '我',
  other: '对方',
  rosterDefault: '角色配置',
  packRosterPrefix: '本书角色·',
} as const;

// Messages of failed speaker actions; the alert titles come with them.
export const SPEAKER_PACK_STRINGS = {
  openBookFirst: '请先打开一本书',
  speakerMissing: '角色不存在',
  nameRequired: '名字不能为空',
  sourceSpeakerMissing: '原角色不存在',
  splitNeedsNewName: '请先改成新角色的名字或别名，再拆分',
  // Takes the clashing name first and the role that already holds it second. Both are strings, so
  // swapped arguments still compile: `splitConflict('小林', '林子')` gives 「小林」已与角色「林子」冲突.
  splitConflict: (name: string, other: string) => `「${name}」已与角色「${other}」冲突`,
  aiNameRequired: 'speakerName 为空',
  aiSentenceRequired: 'sentenceId 为空',
  packNotSaved: '角色配置没能写入手机存储，请重试',
  packSwitched: '当前书本的角色配置已切换，请重试',
} as const;

/**
 * Keyed by the action that failed. `delete`, `export` and `import` are reserved words: they work
 * as property names, but destructuring them needs a new name, as in `{ delete: deleteTitle }`.
 */
export const SPEAKER_ALERT_STRINGS = {
  save: '保存失败',
  merge: '合并失败',
  delete: '删除失败',
  export: '导出失败',
  import: '导入失败',
  retry: '请重试',
} as const;

/**
 * Fixed messages and message builders stand side by side: the plain entries are ready to show,
 * while those from `fileTooLarge` to `entrySizeMismatch` are functions and must be called with
 * their values. `as const` makes the entries read-only for the type checker; it does not freeze
 * the object at run time.
 */
export const ROSTER_STRINGS = {
  cancelled: '已取消导入',
  missingRoster: '压缩包缺少 roster.json',
  invalidRoster: 'roster.json 格式无效',
  notJson: 'roster.json 不是有效的 JSON 文本',
  notZip: '文件已损坏或不是 zip 压缩包',
  // `limit` is text that already carries its unit, because the sentence adds none: '64 MB' gives
  // 角色配置压缩包超过 64 MB，无法导入.
  fileTooLarge: (limit: string) => `角色配置压缩包超过 ${limit}，无法导入`,
  // Here `limit` is a plain count, and the sentence supplies the measure word: 200 gives 压缩包内的文件超过
  // 200 个，无法导入.
  tooManyEntries: (limit: number) => `压缩包内的文件超过 ${limit} 个，无法导入`,
  rosterTooLarge: (limit: string) => `roster.json 超过 ${limit}，无法导入`,
  // The picture's name comes first and the limit second; both are strings, so the compiler does
  // not catch a swap.
  pictureTooLarge: (name: string, limit: string) => `头像图片「${name}」超过 ${limit}，无法导入`,
  // Worded for the contents after unpacking, taken together, whereas `fileTooLarge` speaks of the
  // archive itself. A small archive can unpack to a large total, so the two cases need separate
  // texts.
  totalTooLarge: (limit: string) => `压缩包内容解压后超过 ${limit}，无法导入`,
  // Concerns an entry whose real size disagrees with the size recorded in the archive, so it names
  // the entry and carries no limit.
  entrySizeMismatch: (name: string) => `压缩包中的文件“${name}”大小与记录不符，无法导入`,
  exportDialogTitle: '导出角色配置',
} as const;

// Texts of the AI settings, the chat-completion clients and speaker identification.
export const SPEAKER_AI_STRINGS = {
  keyNotStored: 'API Key 没能保存到手机，请重试',
  noOwnKey: '还没有配置自己的 AI Key',
  fillInKey: '请先填写 API Key',
  keyNotAscii: 'API Key 只能包含英文字母、数字和符号',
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
export const SPEAKER_AI_SERVICE_STRINGS = {
  ark: '火山方舟',
  deepseek: 'DeepSeek',
} as const;

// The avatar crop view.
export const AVATAR_CROP_STRINGS = {
  title: '选择头像区域',
  instruction: '拖动或双指缩放，框内区域会保存为头像',
  zoomOut: '缩小',
  zoomIn: '放大',
  cancel: '取消',
  confirm: '使用此区域',
  working: '处理中…',
  cannotOpen: '无法打开图片',
  ok: '确定',
  cropFailed: '裁剪头像失败',
  sizeUnreadable: '无法读取图片尺寸',
  retry: '请重试',
  windowLabel: '头像裁剪框',
} as const;

// The speaker configuration modal.
export const SPEAKER_CONFIG_STRINGS = {
  title: '配置角色',
  subtitle: '名字与别名用于匹配正文对话；头像随角色配置保存，可通过 zip 导出后导入到其他书籍。',
  avatarHint: '点击上方选择本地头像，选完后可框选显示区域',
  avatarLabel: '选择头像',
  nameLabel: '显示名字',
  namePlaceholder: '角色名',
  aliasLabel: '别名（用、或逗号分隔）',
  aliasPlaceholder: '例如：小林、林子',
  sideLabel: '气泡位置',
  left: '左侧',
  right: '右侧',
  sideHint: '左侧为对方气泡，右侧为己方气泡样式',
  mergeEntry: '并入已有角色',
  mergeEntryHint: '选择已有角色，将当前名字并入其别名列表',
  clearAvatar: '清除头像',
  cancel: '取消',
  save: '保存',
  nameRequired: '请填写角色名',
  pickFailed: '选择头像失败',
  mergeTitle: '并入已有角色',
  // `name` is the role that will be folded into another, not the target, which the reader has
  // still to choose.
  mergeSubtitle: (name: string) => `选择要将「${name}」 并入的目标角色`,
  back: '返回',
  aliasJoiner: '、',
  noName: '?',
} as const;

// The speaker roster sheet.
export const SPEAKER_SHEET_STRINGS = {
  title: '角色配置',
  // Needs a theme name, so it fits only while a book is open; `subtitleUnbound` takes no argument
  // and covers the other case.
  subtitleBound: (themeName: string) => `基于「${themeName}」主题；上滑可展开，可编辑、删除，也可导入导出配置`,
  subtitleUnbound: '打开一本书后，可配置本书角色',
  close: '关闭',
  exportTitle: '导出配置',
  exportLine: '保存为 zip',
  exportLabel: '导出角色配置',
  exportHint: '将本书角色配置保存为 zip 文件',
  importTitle: '导入配置',
  importLine: '合并或替换',
  importLabel: '导入角色配置',
  importHint: '从 zip 文件合并或替换本书角色配置',
  aiTitle: 'AI 配置',
  aiHintOfficial: '官方识别默认可用，也可填写自备 Key',
  aiHintOwnKey: '正在使用自备 Key 直接识别',
  aiLabel: '打开 AI 配置',
  noBook: '当前没有绑定书籍，角色配置暂不可编辑。',
  empty: '暂无角色。阅读对话时会自动发现，也可导入已有配置。',
  left: '左侧',
  right: '右侧',
  unconfigured: ' · 待配置',
  localAvatar: ' · 本地头像',
  namePlaceholder: '显示名字',
  aliasPrefix: '别名：',
  aliasJoiner: '、',
  noAlias: '—',
  delete: '删除',
  configure: '去配置',
  edit: '编辑',
  deleteTitle: '删除角色',
  // The text promises that the related dialogue attributions go too, so a delete that kept them
  // would make it untrue.
  deleteMessage: (name: string) => `确定删除「${name}」吗？相关对话归因也会清除。`,
  cancel: '取消',
  importModeTitle: '导入角色配置',
  importModeMessage: '选择 zip 包后如何应用到本书？',
  merge: '合并',
  replace: '替换',
  importDone: '导入成功',
  mergedMessage: '已合并到本书角色配置',
  replacedMessage: '已替换本书角色配置',
  cancelMark: '取消',
  plus: '+',
} as const;

// The AI configuration screen.
export const AI_CONFIG_STRINGS = {
  title: 'AI 配置',
  back: '返回',
  intro:
    '说话人识别默认使用官方识别，无需任何设置；填写自己的 API Key 后，将以你自己的账号直接请求对应服务。Key 只保存在本机。',
  arkTitle: '火山方舟',
  arkDescription: '在火山引擎控制台创建 API Key，默认模型 doubao-seed-2-0-mini。',
  deepseekTitle: 'DeepSeek',
  deepseekDescription: '在 DeepSeek 开放平台创建 API Key，默认模型 deepseek-chat。',
  inUse: '使用中',
  use: '使用',
  keyPlaceholder: '粘贴 API Key',
  // Prefixes the service title, so one builder serves both keys: `arkTitle` gives 火山方舟 API Key and
  // `deepseekTitle` gives DeepSeek API Key.
  keyLabel: (title: string) => `${title} API Key`,
  testFailed: '接入测试失败，请重试',
  showKey: '显示 Key',
  hideKey: '隐藏 Key',
  test: '测试接入',
  testOk: '测试成功',
  testing: '测试中',
  testSucceeded: '接入成功',
  save: '保存配置',
  saved: '已保存',
  savedOwnKey: '说话人识别将使用你自己的 API Key 直接请求。',
  savedOfficial: '说话人识别将使用官方识别。',
  saveFailed: '保存失败',
  retry: '请重试',
} as const;

// The older per-book override provider and its rename dialog.
export const SPEAKER_OVERRIDE_STRINGS = {
  openBookFirst: '请先打开一本书，再配置角色',
  nameRequired: '名字不能为空',
  renameBlockedTitle: '无法改名',
  renameBlockedMessage: '请先打开一本书',
  renameTitle: '修改本书角色名',
  renamePlaceholder: '输入显示名字',
  cancel: '取消',
  save: '保存',
  saveFailed: '保存失败',
  retry: '请重试',
  badPictureType: '请选择 jpg、png、webp 或 gif 图片。',
} as const;
