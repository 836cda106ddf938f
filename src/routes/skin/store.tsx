export { SkinStoreScreen as default } from '@/skin/screens/skin-store-screen';
