export { VersionTestScreen as default } from '@/update/screens/version-test-screen';
