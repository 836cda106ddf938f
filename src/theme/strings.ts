// Texts the bundled themes show: theme names, the chat heading and speaker names.
export const THEME_STRINGS = {
  defaultThemeName: '夜墨',
  wechatThemeName: '微信',
  groupAnnouncement: '群公告',
  protagonistName: '我',
  otherSpeakerName: '对方',
} as const;
