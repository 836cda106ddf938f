export { VersionTestScreen as default } from '../../update';
