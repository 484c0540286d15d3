// The browser draws SVG itself: the icons' few shapes as plain elements, inside a view that takes
// the icon's style and test id, keep react-native-svg out of the start-up script.
import type { ReactNode, SVGProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface SvgProps {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function Svg({ width, height, viewBox, style, testID, children }: SvgProps) {
  return (
    <View style={[{ width, height } as ViewStyle, style]} testID={testID} pointerEvents="none">
      <svg viewBox={viewBox} width="100%" height="100%" style={{ display: 'block' }} aria-hidden>
        {children}
      </svg>
    </View>
  );
}

type Shape<T extends SVGElement> = Omit<SVGProps<T>, 'ref'>;

export const Circle = (props: Shape<SVGCircleElement>) => <circle {...props} />;
export const G = (props: Shape<SVGGElement>) => <g {...props} />;
export const Path = (props: Shape<SVGPathElement>) => <path {...props} />;
export const Polygon = (props: Shape<SVGPolygonElement>) => <polygon {...props} />;
export const Rect = (props: Shape<SVGRectElement>) => <rect {...props} />;
