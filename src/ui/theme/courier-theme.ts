/**
 * The whole theme for a locale and a brightness: a Material 3 theme for the material controls,
 * carrying the app's palette and the look of every common control.
 *
 * The material controls take most of their look from props rather than from the theme, so the
 * theme carries those props ready-made (`controls`); a screen spreads them onto the control:
 * `<Button {...theme.controls.filledButton} onPress={...}>`.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { resolveLocale, textDirectionOf } from '../../l10n/locale';

import {
  type Brightness,
  CourierPalette,
  CourierScheme,
  shadowInk,
  withOpacity,
} from './courier-colors';
import type { CourierFamily } from './courier-fonts';
import { type CourierTypescale, familyFor, scaleFor } from './courier-typography';

/** The theme's colours: the app's scheme with the roles the material controls also read. */
export type CourierColours = MD3Theme['colors'] & CourierScheme;

/** Props that give each common control the app's look. */
export interface CourierControls {
  readonly topBar: {
    readonly header: { mode: 'small'; elevated: false; style: ViewStyle };
    readonly content: { titleStyle: TextStyle; color: string };
    readonly actionColor: string;
  };
  readonly card: { mode: 'outlined'; style: ViewStyle };
  readonly filledButton: {
    mode: 'contained';
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  readonly outlinedButton: {
    mode: 'outlined';
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  readonly textButton: {
    mode: 'text';
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  readonly textField: {
    mode: 'outlined';
    style: TextStyle;
    contentStyle: TextStyle;
    outlineStyle: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
  };
  readonly divider: { style: ViewStyle };
  readonly bottomSheet: { style: ViewStyle; handle: ViewStyle; showsHandle: true };
  readonly dialog: { style: ViewStyle };
  readonly snackBar: { style: ViewStyle; textStyle: TextStyle };
}

export interface CourierThemeData extends MD3Theme {
  readonly colors: CourierColours;
  readonly fonts: CourierTypescale;
  readonly palette: CourierPalette;
  readonly brightness: Brightness;
  readonly locale: string;
  readonly fontFamily: CourierFamily;
  readonly controls: CourierControls;
}

function colours(brightness: Brightness): CourierColours {
  const scheme = CourierScheme.of(brightness);
  const base = brightness === 'dark' ? MD3DarkTheme.colors : MD3LightTheme.colors;
  return {
    ...base,
    ...scheme,
    background: scheme.surface,
    onBackground: scheme.onSurface,
    surfaceVariant: scheme.surfaceContainerHighest,
    surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
    inverseOnSurface: scheme.onInverseSurface,
    shadow: shadowInk,
    scrim: shadowInk,
    backdrop: withOpacity(shadowInk, 0.4),
    // Raised surfaces keep their container colour rather than a primary tint.
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: scheme.surfaceContainerHighest,
    },
  };
}

/**
 * What a button's content needs to read right to left. The material buttons place their icon with
 * physical margins for left-to-right text (in from the left edge, pulled towards the label); with
 * the row flipped by a right-to-left root those margins push the icon out of the button and far
 * from its label. So a right-to-left button lays its own content out left to right and reversed:
 * icon at the right edge, the buttons' own mirrored margins, the label still set right to left.
 */
interface ButtonDirection {
  readonly content: ViewStyle;
  readonly label: TextStyle;
}

function buttonDirection(rightToLeft: boolean): ButtonDirection {
  return rightToLeft
    ? {
        content: { flexDirection: 'row-reverse', direction: 'ltr' },
        label: { writingDirection: 'rtl' },
      }
    : { content: {}, label: {} };
}

function controls(
  c: CourierColours,
  type: CourierTypescale,
  rightToLeft: boolean,
): CourierControls {
  const stretched: ViewStyle = { alignSelf: 'stretch', borderRadius: 14 };
  const button = buttonDirection(rightToLeft);
  return {
    topBar: {
      header: { mode: 'small', elevated: false, style: { backgroundColor: c.surface } },
      content: { titleStyle: { ...type.headlineMedium, color: c.onSurface }, color: c.onSurface },
      actionColor: c.onSurface,
    },
    card: {
      mode: 'outlined',
      style: {
        backgroundColor: c.surfaceContainerLowest,
        borderColor: c.surfaceContainerHigh,
        borderRadius: 16,
        margin: 0,
      },
    },
    filledButton: {
      mode: 'contained',
      style: stretched,
      contentStyle: { minHeight: 56, ...button.content },
      labelStyle: { ...type.labelLarge, fontSize: 16, ...button.label },
    },
    outlinedButton: {
      mode: 'outlined',
      style: { ...stretched, borderColor: c.outlineVariant },
      contentStyle: { minHeight: 48, ...button.content },
      labelStyle: { ...type.labelLarge, ...button.label },
    },
    textButton: {
      mode: 'text',
      style: { borderRadius: 14 },
      contentStyle: { minHeight: 44, ...button.content },
      labelStyle: { ...type.labelLarge, ...button.label },
    },
    textField: {
      mode: 'outlined',
      style: { backgroundColor: c.surfaceContainerLowest },
      contentStyle: { paddingHorizontal: 16 },
      // The outline is one point wide at rest and two when focused.
      outlineStyle: { borderRadius: 12 },
      outlineColor: c.outlineVariant,
      activeOutlineColor: c.primary,
    },
    divider: { style: { backgroundColor: c.surfaceContainerHigh, height: 1 } },
    bottomSheet: {
      style: {
        backgroundColor: c.surfaceContainerLowest,
        borderTopStartRadius: 20,
        borderTopEndRadius: 20,
      },
      handle: {
        width: 32,
        height: 4,
        borderRadius: 2,
        backgroundColor: withOpacity(c.onSurfaceVariant, 0.4),
      },
      showsHandle: true,
    },
    dialog: { style: { backgroundColor: c.surfaceContainerLowest, borderRadius: 20 } },
    snackBar: {
      style: { backgroundColor: c.inverseSurface, borderRadius: 12 },
      textStyle: { ...type.bodyMedium, color: c.onInverseSurface },
    },
  };
}

function of(locale: string, brightness: Brightness = 'light'): CourierThemeData {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const c = colours(brightness);
  const fonts = scaleFor(locale);
  return {
    ...base,
    dark: brightness === 'dark',
    colors: c,
    fonts,
    palette: CourierPalette.of(brightness),
    brightness,
    locale,
    fontFamily: familyFor(locale),
    controls: controls(c, fonts, textDirectionOf(resolveLocale(locale)) === 'rtl'),
  };
}

export const CourierTheme = { of };

/** The active theme. */
export function useCourierTheme(): CourierThemeData {
  return useTheme<CourierThemeData>();
}

/** The active colour scheme and palette; the light palette where the theme carries none. */
export function useCourierColours(): { colours: CourierColours; palette: CourierPalette } {
  const theme = useTheme<Partial<CourierThemeData> & MD3Theme>();
  // A theme of the material controls' own lacks the app's extra roles: the light scheme's stand in.
  return {
    colours: { ...CourierScheme.light, ...theme.colors },
    palette: CourierPalette.fromTheme(theme),
  };
}
