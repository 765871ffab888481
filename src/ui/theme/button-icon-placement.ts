/**
 * For tests: where a rendered Paper button (found by the testing library) puts its icon against
 * its label, read from the styles the button laid out. Used by the theme's and CourierButton's
 * suites, which check the same placement from two sides.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

export type ReactTestInstance = ReturnType<typeof screen.getByText>;
export type Side = 'left' | 'right';
export type Style = Record<string, unknown>;

export interface ButtonIconPlacement {
  /** The side of the label the icon stands on. */
  readonly iconSide: Side;
  /** The icon's margin on its own side, towards the button's edge. */
  readonly outerMargin: number;
  /** The room between the icon and the label. */
  readonly gap: number;
  readonly labelWritingDirection: unknown;
}

const margin = (style: Style, side: Side): number =>
  Number(
    style[side === 'left' ? 'marginLeft' : 'marginRight'] ??
      style.marginHorizontal ??
      style.margin ??
      0,
  );

/** The style of the host view that holds `node`'s own view. */
export function holderStyle(node: ReactTestInstance): Style {
  let holder = node.parent;
  while (
    holder !== null &&
    (typeof holder.type !== 'string' || holder.props.testID === node.props.testID)
  ) {
    holder = holder.parent;
  }
  return StyleSheet.flatten(holder?.props.style) as Style;
}

/** The one button on screen, inside a root of direction `rootDirection`. */
export function buttonIconPlacement(rootDirection: 'ltr' | 'rtl'): ButtonIconPlacement {
  const icon = screen.getByTestId('button-icon-container');
  const content = holderStyle(icon);
  const direction = content.direction ?? rootDirection;
  const reversed = content.flexDirection === 'row-reverse';
  const iconSide: Side = (direction === 'rtl') !== reversed ? 'right' : 'left';
  const labelSide: Side = iconSide === 'left' ? 'right' : 'left';
  const iconStyle = StyleSheet.flatten(icon.props.style) as Style;
  const label = StyleSheet.flatten(screen.getByTestId('button-text').props.style) as Style;
  return {
    iconSide,
    outerMargin: margin(iconStyle, iconSide),
    gap: margin(iconStyle, labelSide) + margin(label, iconSide),
    labelWritingDirection: label.writingDirection,
  };
}
