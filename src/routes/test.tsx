export { TestScreen as default } from '@/update/screens/test-screen';
