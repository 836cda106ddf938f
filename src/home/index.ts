// Home, rewards and profile as other subsystems see them.
export { countUpValue, shownCount } from './count-up';
export { HOME_QUERY_KEY, HOME_STALE_TIME_MS, type HomeScreenData, type RecentBookSummary } from './home-data';
export { connectHomeSnapshot, PROFILE_STATS_QUERY_KEY } from './home-queries';
