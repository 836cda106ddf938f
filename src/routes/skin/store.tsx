import { SkinStoreScreen } from '@/skin/screens/skin-store-screen';

export default SkinStoreScreen;
