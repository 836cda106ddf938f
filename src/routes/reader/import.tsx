export { default } from '../../library/screens/import-screen';
