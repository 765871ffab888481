/*
 * Checks the shared card surface and the empty-state placeholder. `cardDecoration` is called
 * directly with a theme's colours in both brightnesses. The components go through `renderInScope`,
 * which supplies the light theme unless told otherwise, so their colours are compared with the
 * light scheme and palette.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { CourierPalette, CourierScheme } from '../theme/courier-colors';
import { CourierTheme } from '../theme/courier-theme';
import { EmptyState } from './empty-state';
import { cardDecoration, SurfaceCard } from './surface';
import { renderInScope } from './test-scope';

describe('cardDecoration', () => {
  test.each(['light', 'dark'] as const)('the %s card surface', (brightness) => {
    const theme = CourierTheme.of('en', brightness);
    const decoration = cardDecoration({ colours: theme.colors, palette: theme.palette });
    // The shadow is checked apart from these shared values: an empty shadow list leaves
    // `boxShadow` out altogether, so it reads as undefined, not as an empty list.
    expect(decoration).toMatchObject({
      backgroundColor: CourierScheme.of(brightness).surfaceContainerLowest,
      borderWidth: 1,
      borderColor: CourierScheme.of(brightness).outlineVariant,
      borderRadius: 20,
    });
    // Dark cards stand out by colour alone.
    expect(decoration.boxShadow).toEqual(
      brightness === 'light' ? CourierPalette.light.shadowSmall : undefined,
    );
  });

  test('SurfaceCard puts its content 20 points in', async () => {
    await renderInScope(
      <SurfaceCard testID="card">
        <Text>Inside</Text>
      </SurfaceCard>,
    );
    // The card's style is an array of decoration, padding and the caller's own style, so it is
    // flattened before comparing.
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style)).toMatchObject({
      padding: 20,
      borderRadius: 20,
    });
    expect(screen.getByText('Inside')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  test('shows the title under its key, the message and the action', async () => {
    await renderInScope(
      <EmptyState
        icon="inbox"
        title="No deliveries yet"
        message="They will show here."
        action={<Text>Refresh</Text>}
        titleKey="history.empty"
      />,
    );
    // The title's key arrives as its `testID`.
    expect(screen.getByTestId('history.empty')).toHaveTextContent('No deliveries yet');
    expect(screen.getByText('They will show here.')).toBeTruthy();
    expect(screen.getByText('Refresh')).toBeTruthy();
    // With no `iconColour` given, the icon falls back to `onSurfaceVariant`.
    expect(screen.UNSAFE_getByProps({ name: 'inbox' }).props).toMatchObject({
      size: 36,
      color: CourierScheme.light.onSurfaceVariant,
    });
  });

  test('leaves out what it is not given and takes the given icon colour', async () => {
    await renderInScope(
      <EmptyState icon="inbox" title="Nothing" iconColour={CourierPalette.light.success} />,
    );
    expect(screen.queryByText('They will show here.')).toBeNull();
    // The given colour replaces the `onSurfaceVariant` fallback.
    expect(screen.UNSAFE_getByProps({ name: 'inbox' }).props.color).toBe(
      CourierPalette.light.success,
    );
  });
});
