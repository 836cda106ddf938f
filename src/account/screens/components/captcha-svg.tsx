import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { decodeSvgDataUri, isSvgMarkup } from '../../captcha-markup';

export type CaptchaSvgProps = {
  source: string;
  style?: StyleProp<ViewStyle>;
};

const ignoreParseError = () => undefined;
// Laid over the root element instead of this component's own props, which would
// otherwise reach the web's <svg> as attributes (the markup among them).
const FILL = { width: '100%', height: '100%' };

// Draws a captcha picture with react-native-svg (SVG elements, never HTML); taps pass
// through to the box beneath.
export function CaptchaSvg({ source, style }: CaptchaSvgProps) {
  const markup = useMemo(() => decodeSvgDataUri(source), [source]);
  if (!isSvgMarkup(markup)) return <View style={[style, styles.passThrough]} testID="captcha-svg-empty" />;
  return (
    <View style={[style, styles.passThrough]} testID="captcha-svg">
      <SvgXml xml={markup} override={FILL} onError={ignoreParseError} />
    </View>
  );
}

const styles = StyleSheet.create({ passThrough: { pointerEvents: 'none' } });
