// Texts of the shared kit: tab titles and sheet controls.
export const UI_STRINGS = {
  tabHome: '首页',
  tabBooks: '书架',
  tabProfile: '我的',
  closeSheet: '关闭',
} as const;
