export { ReaderSummaryScreen as default } from '../../reader/screens/summary-screen';
