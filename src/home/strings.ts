// The home, profile and rewards screens' texts.
export const HOME_STRINGS = {
  homeTitle: '首页',
  profileTitle: '我的',
  checkInTitle: '每日签到',
  claimCoinTitle: '领取金币',
  coinBalance: (coins: number) => `金币 ${coins}`,
} as const;
