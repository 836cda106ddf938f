export { ReaderReadingScreen as default } from '@/reader/screens/reading-screen';
