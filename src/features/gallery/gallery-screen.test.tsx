/*
 * Renders the whole gallery in English light and Persian dark, then checks the direction, the
 * background, the presence of each listed section and the localised samples.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CourierScheme } from '../../ui/theme/courier-colors';
import { GalleryScreen } from './gallery-screen';

async function showGallery(locale: 'en' | 'fa', brightness: 'light' | 'dark') {
  render(<GalleryScreen locale={locale} brightness={brightness} />);
  // The gallery draws nothing until its fonts are ready, so this lets pending promises settle
  // before anything is looked up.
  await act(async () => undefined);
}

/**
 * These are the name props of the page's sections, which become their test ids, so a renamed
 * section must be renamed here too.
 */
const sections = [
  'BrandMark',
  'StatusChip',
  'Notice',
  'FailureBanner',
  'MoneyText',
  'SurfaceCard',
  'Skeleton',
  'EmptyState',
  'controls',
  'format',
  'typography',
  'CourierPalette',
];

test.each([
  ['en', 'light', 'ltr', 'Try again', '01:02:05'],
  ['fa', 'dark', 'rtl', 'تلاش دوباره', '۰۱:۰۲:۰۵'],
] as const)(
  'in %s and %s it lays out %s with every part',
  async (locale, brightness, direction, tryAgain, stopwatch) => {
    await showGallery(locale, brightness);
    // The root's style is an array, and flattening merges it into one object that can be matched.
    expect(StyleSheet.flatten(screen.getByTestId('gallery').props.style)).toMatchObject({
      direction,
      backgroundColor: CourierScheme.of(brightness).surface,
    });
    for (const name of sections) expect(screen.getByTestId(`gallery.${name}`)).toBeTruthy();
    // The banner once with its retry button and twice without.
    expect(screen.getAllByTestId('failure_banner')).toHaveLength(3);
    expect(screen.getAllByTestId('failure_banner.retry')).toHaveLength(1);
    expect(screen.getAllByText(tryAgain).length).toBeGreaterThan(0);
    // Formats follow the language: the sample stopwatch in its digits.
    expect(screen.getByText(stopwatch)).toBeTruthy();
  },
);
