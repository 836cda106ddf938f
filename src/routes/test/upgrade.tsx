export { UpgradeTestScreen as default } from '../../update';
