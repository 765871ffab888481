/**
 * An amount of money on one line, with fixed-width figures. Toman amounts put the currency's
 * name after the figure in a smaller, lighter span.
 */
import React from 'react';
import { Text, type TextStyle } from 'react-native';

import { withOpacity } from '../theme/courier-colors';
import { useCourierTheme } from '../theme/courier-theme';
import { tabular, weighted } from '../theme/courier-typography';
import { useCourierFormat } from '../theme/use-courier-format';
import { FitText } from './fit-text';

/** The size text takes where no style says otherwise. */
const defaultFontSize = 14;

export function MoneyText(props: {
  amount: number;
  currency: string;
  style?: TextStyle;
  /** Shrinks the type, on every platform, so that the whole amount fits its width. */
  fit?: boolean;
  testID?: string;
}): React.JSX.Element {
  const format = useCourierFormat();
  const { fonts, colors } = useCourierTheme();
  // The given style is laid over the screen's default text, as any other text is.
  const style = tabular({ ...fonts.bodyMedium, color: colors.onSurface, ...props.style });
  // The toman name has a size of its own, so it is drawn at the amount's scale.
  const amount = (scale: number) =>
    props.currency === 'IRT' ? (
      <>
        {format.count(props.amount)}
        {'\u00a0'}
        <Text style={tomanNameStyle(style, scale)}>{format.tomanName}</Text>
      </>
    ) : (
      format.money(props.amount, props.currency)
    );
  if (props.fit === true) {
    return (
      <FitText testID={props.testID} style={style}>
        {amount}
      </FitText>
    );
  }
  return (
    <Text testID={props.testID} numberOfLines={1} style={style}>
      {amount(1)}
    </Text>
  );
}

/** Half the amount's size (at `scale` of it), lighter, in its colour at 70 %. */
function tomanNameStyle(amount: TextStyle, scale: number): TextStyle {
  const colour = amount.color;
  return weighted(
    {
      fontFamily: amount.fontFamily,
      fontSize: ((amount.fontSize ?? defaultFontSize) / 2) * scale,
      color: typeof colour === 'string' ? withOpacity(colour, 0.7) : colour,
    },
    500,
  );
}
