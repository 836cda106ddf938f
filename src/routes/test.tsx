export { TestScreen as default } from '../update';
