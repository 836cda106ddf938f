export { UpgradeTestScreen as default } from '@/update/screens/upgrade-test-screen';
