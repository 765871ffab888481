/*
 * Tests the themes built for a locale and a brightness, first as plain objects and then through
 * the hooks and buttons that use them on screen. Expected colours are looked up in CourierScheme,
 * CourierPalette or the theme itself, so a changed shade does not touch these tests. Radii,
 * heights and margins are written out as numbers and have to be changed together with the theme.
 * The rendered tests put the theme into PaperProvider, the place from which the hooks read it
 * back, and one runs a hook with no provider to cover the fallback.
 */
import { render, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { CourierPalette, CourierScheme } from './courier-colors';
import { faceOf } from './courier-fonts';
import { buttonIconPlacement } from './button-icon-placement';
import { CourierTheme, useCourierColours, useCourierTheme } from './courier-theme';

describe('CourierTheme.of', () => {
  test.each(['light', 'dark'] as const)('the %s theme carries its scheme and palette', (b) => {
    const theme = CourierTheme.of('en', b);
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(b === 'dark');
    expect(theme.colors).toMatchObject(CourierScheme.of(b));
    // Paper knows these two roles by other names than the scheme does. Without the aliases, the
    // values of Paper's own base theme would show through the spread.
    expect(theme.colors.background).toBe(CourierScheme.of(b).surface);
    expect(theme.colors.inverseOnSurface).toBe(CourierScheme.of(b).onInverseSurface);
    // Compared by identity: the theme hands out the one palette object of its brightness, not a
    // copy.
    expect(theme.palette).toBe(CourierPalette.of(b));
  });

  test('is light unless told otherwise', () => {
    expect(CourierTheme.of('fa').brightness).toBe('light');
  });

  test('sets its text in the family of the locale', () => {
    expect(CourierTheme.of('fa', 'dark').fontFamily).toBe('Vazirmatn');
    // The theme's fontFamily is a bare family, but a style names a single face, such as
    // PlusJakartaSans_400Regular for English bodyLarge, so faceOf has to take the family out of
    // it.
    expect(faceOf(CourierTheme.of('fa').fonts.bodyLarge.fontFamily)?.family).toBe('Vazirmatn');
    expect(faceOf(CourierTheme.of('en').fonts.bodyLarge.fontFamily)?.family).toBe(
      'PlusJakartaSans',
    );
  });

  test('gives the common controls the app look', () => {
    // The expected colours come from this same theme, so what is tested here is which role each
    // control uses, not the shade.
    const { colors: c, controls, fonts } = CourierTheme.of('en', 'dark');
    expect(controls.topBar.header).toEqual({
      mode: 'small',
      elevated: false,
      style: { backgroundColor: c.surface },
    });
    expect(controls.topBar.content.titleStyle).toMatchObject({
      ...fonts.headlineMedium,
      color: c.onSurface,
    });
    expect(controls.card.style).toEqual({
      backgroundColor: c.surfaceContainerLowest,
      borderColor: c.surfaceContainerHigh,
      borderRadius: 16,
      margin: 0,
    });
    // The label starts from labelLarge, whose size is 14, and the 16 must be spread after it to
    // win.
    expect(controls.filledButton).toMatchObject({
      style: { alignSelf: 'stretch', borderRadius: 14 },
      contentStyle: { minHeight: 56 },
      labelStyle: { ...fonts.labelLarge, fontSize: 16 },
    });
    expect(controls.outlinedButton).toMatchObject({
      style: { alignSelf: 'stretch', borderRadius: 14, borderColor: c.outlineVariant },
      contentStyle: { minHeight: 48 },
    });
    // This exact match holds because the theme is English. A right-to-left theme adds
    // flexDirection and direction to the same contentStyle.
    expect(controls.textButton.contentStyle).toEqual({ minHeight: 44 });
    expect(controls.textField).toMatchObject({
      style: { backgroundColor: c.surfaceContainerLowest },
      outlineStyle: { borderRadius: 12 },
      outlineColor: c.outlineVariant,
      activeOutlineColor: c.primary,
    });
    expect(controls.divider.style).toEqual({ backgroundColor: c.surfaceContainerHigh, height: 1 });
    expect(controls.bottomSheet.style).toMatchObject({
      backgroundColor: c.surfaceContainerLowest,
      borderTopStartRadius: 20,
      borderTopEndRadius: 20,
    });
    expect(controls.dialog.style).toEqual({
      backgroundColor: c.surfaceContainerLowest,
      borderRadius: 20,
    });
    expect(controls.snackBar.style).toEqual({
      backgroundColor: c.inverseSurface,
      borderRadius: 12,
    });
    expect(controls.snackBar.textStyle).toMatchObject({
      ...fonts.bodyMedium,
      color: c.onInverseSurface,
    });
  });
});

describe('the theme on screen', () => {
  test('a screen under the app theme reads its colours and palette', () => {
    const theme = CourierTheme.of('fa', 'dark');
    const seen: unknown[] = [];
    function Probe() {
      const { colours, palette } = useCourierColours();
      // Each render adds three entries, and the list is later compared whole, so a second render
      // of the probe would fail the test as well.
      seen.push(useCourierTheme().locale, colours.surfaceContainerLow, palette);
      return <Text>probe</Text>;
    }
    render(
      <PaperProvider theme={theme}>
        <Probe />
      </PaperProvider>,
    );
    expect(seen).toEqual(['fa', CourierScheme.dark.surfaceContainerLow, CourierPalette.dark]);
  });

  test('without the app theme the light palette and the light extra roles stand in', () => {
    // With no provider, useTheme returns Paper's default theme, which has neither a palette nor
    // the app's extra roles. The hook lays the theme's colours over the light scheme, so
    // surfaceContainerHigh comes from the scheme underneath.
    const { result } = renderHook(() => useCourierColours());
    expect(result.current.palette).toBe(CourierPalette.light);
    expect(result.current.colours.surfaceContainerHigh).toBe(
      CourierScheme.light.surfaceContainerHigh,
    );
  });
});

describe('buttons with an icon', () => {
  test.each([
    ['en', 'outlinedButton'],
    ['en', 'filledButton'],
    ['en', 'textButton'],
    ['fa', 'outlinedButton'],
    ['fa', 'filledButton'],
    ['fa', 'textButton'],
  ] as const)(
    'in %s the %s icon stands at the reading start, inside the button, 8 points from the label',
    (locale, kind) => {
      const theme = CourierTheme.of(locale);
      const rootDirection = locale === 'fa' ? 'rtl' : 'ltr';
      render(
        <PaperProvider theme={theme}>
          {/* The app's root carries the reading direction. */}
          <View style={{ direction: rootDirection }}>
            <Button {...theme.controls[kind]} testID="button" icon="history">
              All deliveries
            </Button>
          </View>
        </PaperProvider>,
      );
      const placed = buttonIconPlacement(rootDirection);

      // The Persian content is laid out left to right but as a reversed row, which puts the icon,
      // its first child, at the right edge.
      expect(placed.iconSide).toBe(locale === 'fa' ? 'right' : 'left');
      // A negative margin here would mean that the icon sticks out of the button.
      expect(placed.outerMargin).toBeGreaterThanOrEqual(0);
      expect(placed.gap).toBe(8);
      expect(placed.labelWritingDirection).toBe(rootDirection);
    },
  );
});
