// Home, profile and rewards: what other domains use.
export { fetchCoinBalance, HOME_QUERY_KEYS, useCoinBalanceQuery } from './home-queries';
export { HOME_STRINGS } from './strings';
