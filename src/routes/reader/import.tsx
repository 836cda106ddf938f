export { ReaderImportScreen as default } from '@/library/screens/import-screen';
