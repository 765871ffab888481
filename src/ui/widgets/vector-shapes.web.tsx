/**
 * The first screen's vector shapes on the web, drawn as the page's own SVG elements with the same
 * properties as react-native-svg's (React gives the camel-cased names their SVG attributes), so
 * the first screen does not load react-native-svg. A drawing is decoration: hidden from
 * assistive technology and from the focus order.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Length = number | string;

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: Length;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
}

export function Svg(props: {
  width?: Length;
  height?: Length;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  const { style, children, ...size } = props;
  const drawing = (
    <svg {...size} aria-hidden focusable="false" style={{ display: 'block' }}>
      {children}
    </svg>
  );
  return style === undefined ? drawing : <View style={style}>{drawing}</View>;
}

export function Rect(
  props: Paint & {
    x?: Length;
    y?: Length;
    width: Length;
    height: Length;
    rx?: Length;
    ry?: Length;
  },
): React.JSX.Element {
  return <rect {...props} />;
}

export function Circle(props: Paint & { cx: Length; cy: Length; r: Length }): React.JSX.Element {
  return <circle {...props} />;
}

export function Path(props: Paint & { d: string }): React.JSX.Element {
  return <path {...props} />;
}

export function Defs(props: { children?: React.ReactNode }): React.JSX.Element {
  return <defs>{props.children}</defs>;
}

export function LinearGradient(props: {
  id: string;
  x1: Length;
  y1: Length;
  x2: Length;
  y2: Length;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <linearGradient {...props} />;
}

export function Stop(props: { offset: Length; stopColor: string }): React.JSX.Element {
  return <stop {...props} />;
}
