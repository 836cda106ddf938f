import { SkinStoreScreen } from '../../skin/skin-store-screen';

export default SkinStoreScreen;
