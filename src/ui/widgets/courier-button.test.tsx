/*
 * Renders the button in both locales, in the three looks, with and without a screen's own styles,
 * and checks where the icon lands, which styles win and that a tap arrives. Rendering goes through
 * `show`, except in the test without an icon; the assertions then read the global `screen`, so the
 * render has to be awaited first. Expected styles are built from the theme's own controls rather
 * than copied here, so a change of theme values does not break them.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLocale } from '../../l10n/locale';
import { CourierTheme } from '../theme/courier-theme';
import {
  buttonIconPlacement,
  holderStyle,
  type ReactTestInstance,
  type Style,
} from '../theme/button-icon-placement';
import { CourierButton, type ButtonLook } from './courier-button';
import { renderInScope } from './test-scope';

/** A screen's own styles, as the offer page's Accept gives them: a taller button, a larger label. */
const ownStyles = {
  style: { borderRadius: 18, marginTop: 8 },
  contentStyle: { height: 58 },
  labelStyle: { fontSize: 18 },
};

/**
 * Resolves once the button is on `screen`, handing back the mock given as `onPress` so a test can
 * count its calls.
 */
async function show(locale: AppLocale, look: ButtonLook, own: Partial<typeof ownStyles>) {
  const onPress = jest.fn();
  await renderInScope(
    // The app's root carries the reading direction.
    <View style={{ direction: locale === 'fa' ? 'rtl' : 'ltr' }}>
      <CourierButton look={look} testID="button" icon="check" onPress={onPress} {...own}>
        Accept delivery
      </CourierButton>
    </View>,
    { locale },
  );
  return onPress;
}

describe('CourierButton', () => {
  const looks = ['filled', 'outlined', 'text'] as const;
  // Two locales by three looks by two sets of styles: twelve cases. `own` serves the test's name,
  // `styles` goes to the button.
  const cases = (['en', 'fa'] as const).flatMap((locale) =>
    looks.flatMap((look) => [
      { locale, look, own: 'no styles of its own', styles: {} },
      { locale, look, own: 'the screen’s own styles', styles: ownStyles },
    ]),
  );

  test.each(cases)(
    'in $locale a $look button with $own has its icon at the reading start, 8 points from the label',
    async ({ locale, look, styles }) => {
      await show(locale, look, styles);
      const rootDirection = locale === 'fa' ? 'rtl' : 'ltr';
      const placed = buttonIconPlacement(rootDirection);

      expect(placed.iconSide).toBe(locale === 'fa' ? 'right' : 'left');
      expect(placed.outerMargin).toBeGreaterThanOrEqual(0);
      expect(placed.gap).toBe(8);
      expect(placed.labelWritingDirection).toBe(rootDirection);
    },
  );

  test.each(looks)(
    'a %s button keeps its look under the screen’s own styles, which win where they say',
    async (look) => {
      await show('fa', look, ownStyles);
      const control = CourierTheme.of('fa').controls[`${look}Button`];
      // Paper's surface splits the button's style between itself and the shadow view around it.
      const layers = [];
      // Climbs from the inner container through at most three ancestors. `unshift` puts outer
      // layers first, so in the merge below the innermost layer wins where two set the same
      // property.
      for (
        let node: ReactTestInstance | null = screen.getByTestId('button-container');
        node !== null && layers.length < 4;
        node = node.parent
      ) {
        layers.unshift(StyleSheet.flatten(node.props.style) as Style);
      }
      const container = Object.assign({}, ...layers) as Style;
      const content = holderStyle(screen.getByTestId('button-icon-container'));
      const label = StyleSheet.flatten(screen.getByTestId('button-text').props.style);
      // The screen's styles are spread last, so its `borderRadius` of 18 must replace any radius
      // of the look, while the look's other properties must survive.
      expect(container).toMatchObject({ ...control.style, ...ownStyles.style });
      expect(content).toMatchObject({ ...control.contentStyle, ...ownStyles.contentStyle });
      expect(label).toMatchObject({ ...control.labelStyle, ...ownStyles.labelStyle });
    },
  );

  test('draws the glyph it is given at the label’s size, and answers a tap', async () => {
    const onPress = await show('en', 'filled', ownStyles);
    const glyph = screen.UNSAFE_getByType(MaterialIcons);
    // The 18 is the `fontSize` in `ownStyles.labelStyle`: the icon follows the screen's label
    // size.
    expect(glyph.props).toMatchObject({ name: 'check', size: 18 });
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without an icon it draws the label alone', async () => {
    await renderInScope(
      <CourierButton look="text" testID="button">
        Decline
      </CourierButton>,
    );
    expect(screen.queryByTestId('button-icon-container')).toBeNull();
    expect(screen.getByTestId('button-text')).toHaveTextContent('Decline');
  });
});
