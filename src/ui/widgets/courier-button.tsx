/**
 * A material button in one of the theme's looks, with its icon beside its label in either reading
 * direction.
 *
 * The theme's look carries what a right-to-left button needs (see `buttonDirection` in
 * courier-theme.ts) in its content and label styles. A screen that handed Paper's button a content
 * or label style of its own in place of the theme's would drop it, and the icon would stand far
 * from its label; here a screen's styles are laid over the theme's, never in their place.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Button, type ButtonProps } from 'react-native-paper';

import { useCourierTheme, type CourierControls } from '../theme/courier-theme';

/** The theme's button looks. */
export type ButtonLook = 'filled' | 'outlined' | 'text';

/** A MaterialIcons glyph's name. */
export type ButtonIcon = React.ComponentProps<typeof MaterialIcons>['name'];

const controlOf = {
  filled: 'filledButton',
  outlined: 'outlinedButton',
  text: 'textButton',
} as const satisfies Record<ButtonLook, keyof CourierControls>;

/** The styles of one look. */
type LookStyles = Required<Pick<ButtonProps, 'style' | 'contentStyle' | 'labelStyle'>>;

/** The look's own styles with a screen's laid over each of them. */
function lookStyles(
  controls: CourierControls,
  look: ButtonLook,
  given: Partial<LookStyles>,
): LookStyles {
  const control = controls[controlOf[look]];
  return {
    style: [control.style, given.style],
    contentStyle: [control.contentStyle, given.contentStyle],
    labelStyle: [control.labelStyle, given.labelStyle],
  };
}

export interface CourierButtonProps extends Omit<
  ButtonProps,
  'mode' | 'icon' | 'children' | 'theme'
> {
  readonly look: ButtonLook;
  /** The look's own mode unless given ("contained-tonal" for a quieter filled button). */
  readonly mode?: ButtonProps['mode'];
  /** Drawn at the label's reading start. */
  readonly icon?: ButtonIcon;
  readonly children: string;
}

export function CourierButton(props: CourierButtonProps): React.JSX.Element {
  const { look, icon, style, contentStyle, labelStyle, mode, ...rest } = props;
  const { controls } = useCourierTheme();
  const styles = lookStyles(controls, look, { style, contentStyle, labelStyle });
  return (
    <Button
      {...rest}
      {...styles}
      mode={mode ?? controls[controlOf[look]].mode}
      icon={
        icon === undefined
          ? undefined
          : (drawn: { size: number; color: string }) => (
              <MaterialIcons name={icon} size={drawn.size} color={drawn.color} />
            )
      }
    />
  );
}
