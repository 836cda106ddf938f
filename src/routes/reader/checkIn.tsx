export { ReaderCheckInScreen as default } from '../../home/screens/check-in-screen';
