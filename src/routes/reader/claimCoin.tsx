export { ReaderClaimCoinScreen as default } from '../../home/screens/claim-coin-screen';
