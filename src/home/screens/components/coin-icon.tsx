/*
 * Draws the bundled coin picture in a square of the given size, labelled for screen readers.
 */
import { Image } from '@/platform/image';

const COIN = require('../../../../assets/icons/coin.svg');

export function CoinIcon({ size, label, testID }: { size: number; label: string; testID?: string }) {
  return <Image source={COIN} style={{ width: size, height: size }} contentFit="contain" accessible accessibilityLabel={label} testID={testID} />;
}
