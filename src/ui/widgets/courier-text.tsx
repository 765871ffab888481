/**
 * The one text of the screens: a style of the type scale in a tone of the theme, set from the
 * reading direction's start unless told otherwise. A line that the backend or the courier wrote
 * (`written`: a name, an address, a note) takes its own direction from its first letter, so a
 * Latin name reads left to right inside a Persian page and still starts at the page's start.
 */
import React from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useLayoutDirection } from '../../l10n/locale-scope';
import type { ScaleKey } from '../theme/courier-typography';
import { useCourierColours, useCourierTheme } from '../theme/courier-theme';

/** The colour of a text, from the theme: a role, never a raw colour. */
export type CourierTextTone = 'normal' | 'muted' | 'accent' | 'danger' | 'onHero' | 'onPrimary';

export interface CourierTextProps extends Omit<TextProps, 'style'> {
  /** The style of the type scale; "bodyMedium" unless given. */
  readonly variant?: `${ScaleKey}`;
  readonly tone?: CourierTextTone;
  /** The text heads a page or a section (the heading role for screen readers). */
  readonly heading?: boolean;
  /** Where the lines sit, in reading terms; the reading direction's start unless given. */
  readonly align?: 'start' | 'center' | 'end';
  /** The whole text is the backend's or the courier's own, in whatever script they wrote it. */
  readonly written?: boolean;
  readonly style?: StyleProp<TextStyle>;
}

// react-native-web hands `dir` to the element it draws; the platforms' own texts have no such
// property, and `writingDirection: 'auto'` does the same there.
const ownDirection = Platform.OS === 'web' ? ({ dir: 'auto' } as object) : {};

export function CourierText(props: CourierTextProps): React.JSX.Element {
  const {
    variant = 'bodyMedium',
    tone = 'normal',
    heading = false,
    align = 'start',
    written = false,
    style,
    accessibilityRole,
    ...rest
  } = props;
  const theme = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const placement = useTextPlacement(align);
  const colour = {
    normal: colours.onSurface,
    muted: colours.onSurfaceVariant,
    accent: colours.primary,
    danger: colours.error,
    onHero: palette.onHero,
    onPrimary: colours.onPrimary,
  }[tone];
  return (
    <Text
      {...rest}
      {...(written ? ownDirection : {})}
      accessibilityRole={heading ? 'header' : accessibilityRole}
      style={[
        // The scale's names are the members of Paper's enumeration, written out.
        theme.fonts[variant as ScaleKey],
        {
          color: colour,
          textAlign: placement.textAlign,
          writingDirection: written ? 'auto' : placement.writingDirection,
        },
        style,
      ]}
    />
  );
}

/**
 * Where a CourierText sets its lines, as a style: for the shared parts that draw their own text
 * from a style they are handed (MoneyText, FitText), so that they line up with the texts around
 * them.
 */
export function useTextPlacement(
  align: 'start' | 'center' | 'end' = 'start',
): Pick<TextStyle, 'textAlign' | 'writingDirection'> {
  const layout = useLayoutDirection();
  return {
    textAlign:
      align === 'center' ? 'center' : align === 'start' ? layout.textStart : layout.textEnd,
    writingDirection: layout.writingDirection,
  };
}
