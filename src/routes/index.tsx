export { IndexScreen as default } from '@/shell/screens/index-screen';
