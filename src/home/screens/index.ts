// The home pieces other screens reuse.
export { CoinIcon } from './components/coin-icon';
