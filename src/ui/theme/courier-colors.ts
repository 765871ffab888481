/**
 * The app's colours: the two colour schemes, the palette of colours beyond the scheme, and the
 * small colour arithmetic the theme and the shared parts need. This is the only module that
 * spells colours out; everything else names a scheme role or a palette entry.
 */
export type Brightness = 'light' | 'dark';

/** Writes a colour given as ARGB hexadecimal in the form React Native reads: #RRGGBB or #RRGGBBAA. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

interface Channels {
  a: number;
  r: number;
  g: number;
  b: number;
}

function parseColour(colour: string): Channels | undefined {
  const text = colour.trim().toLowerCase();
  if (text === 'transparent') return { a: 0, r: 0, g: 0, b: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) : 255 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
    return {
      r: clampByte(Number(fn[1])),
      g: clampByte(Number(fn[2])),
      b: clampByte(Number(fn[3])),
      a: clampByte(alpha * 255),
    };
  }
  return undefined;
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function writeColour({ a, r, g, b }: Channels): string {
  return argb(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

/**
 * The colour at the given opacity (0 to 1), multiplied into its own alpha. A colour this module
 * cannot read (a platform colour, a named colour) is returned unchanged.
 */
export function withOpacity(colour: string, opacity: number): string {
  const channels = parseColour(colour);
  if (channels === undefined) return colour;
  const factor = Math.min(1, Math.max(0, opacity));
  return writeColour({ ...channels, a: clampByte(channels.a * factor) });
}

/**
 * The colour a fraction t of the way from `from` to `to`, every channel blended linearly. When
 * either colour cannot be read the nearer one is taken whole.
 */
export function blendColour(from: string, to: string, t: number): string {
  const a = parseColour(from);
  const b = parseColour(to);
  if (a === undefined || b === undefined) return t < 0.5 ? from : to;
  const k = Math.min(1, Math.max(0, t));
  const mix = (x: number, y: number) => clampByte(x + (y - x) * k);
  return writeColour({ a: mix(a.a, b.a), r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b) });
}

const white = 0xffffffff;

/** The roles of a colour scheme. */
export interface CourierScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}

type SchemeTable = { readonly [K in keyof CourierScheme]: number };

function scheme(table: SchemeTable): CourierScheme {
  const out: Partial<Record<keyof CourierScheme, string>> = {};
  for (const key of Object.keys(table) as (keyof CourierScheme)[]) out[key] = argb(table[key]);
  return Object.freeze(out as CourierScheme);
}

const lightScheme = scheme({
  primary: 0xff006948,
  onPrimary: white,
  primaryContainer: 0xff00855d,
  onPrimaryContainer: 0xfff5fff7,
  secondary: 0xff855300,
  onSecondary: white,
  secondaryContainer: 0xfffea619,
  onSecondaryContainer: 0xff573500,
  tertiary: 0xff545c72,
  onTertiary: white,
  tertiaryContainer: 0xff6c748b,
  onTertiaryContainer: 0xfffefcff,
  error: 0xffba1a1a,
  onError: white,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfff6f8fb,
  onSurface: 0xff0b1c30,
  surfaceDim: 0xffdde3ec,
  surfaceContainerLowest: white,
  surfaceContainerLow: 0xfff1f5f9,
  surfaceContainer: 0xffeef2f7,
  surfaceContainerHigh: 0xffe2e8f0,
  surfaceContainerHighest: 0xffcbd5e1,
  // Dark enough for small muted text on every container up to the high one (a neutral chip).
  onSurfaceVariant: 0xff526174,
  outline: 0xff94a3b8,
  outlineVariant: 0xffe2e8f0,
  inverseSurface: 0xff213145,
  onInverseSurface: 0xffeaf1ff,
  inversePrimary: 0xff68dba9,
});

const darkScheme = scheme({
  primary: 0xff34d399,
  onPrimary: 0xff04241a,
  primaryContainer: 0xff0e2f25,
  onPrimaryContainer: 0xff6ee7b7,
  secondary: 0xfffbbf24,
  onSecondary: 0xff2a1a00,
  secondaryContainer: 0xff3a2a08,
  onSecondaryContainer: 0xfffcd34d,
  tertiary: 0xff93a3b8,
  onTertiary: 0xff0a111e,
  tertiaryContainer: 0xff1a2740,
  onTertiaryContainer: 0xffcbd5e1,
  error: 0xfff87171,
  onError: 0xff2b0707,
  errorContainer: 0xff3b1414,
  onErrorContainer: 0xfffecaca,
  surface: 0xff0a111e,
  onSurface: 0xffe6edf7,
  surfaceDim: 0xff070c16,
  surfaceContainerLowest: 0xff101a2b,
  surfaceContainerLow: 0xff131e31,
  surfaceContainer: 0xff1a2740,
  surfaceContainerHigh: 0xff22324d,
  surfaceContainerHighest: 0xff2a3b59,
  onSurfaceVariant: 0xff93a3b8,
  outline: 0xff5b6b7f,
  outlineVariant: 0xff22324d,
  inverseSurface: 0xffe6edf7,
  onInverseSurface: 0xff0b1c30,
  inversePrimary: 0xff006948,
});

export const CourierScheme = {
  light: lightScheme,
  dark: darkScheme,
  of(brightness: Brightness): CourierScheme {
    return brightness === 'dark' ? darkScheme : lightScheme;
  },
};

/** Black of the same ink as the shadows: the scrim and shadow colour of both schemes. */
export const shadowInk = argb(0xff0f172a);

/** One shadow: colour, offset, blur radius and spread, in the form a view's `boxShadow` takes. */
export interface CourierShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadDistance: number;
}

const paletteColourKeys = [
  'success',
  'onSuccess',
  'successContainer',
  'onSuccessContainer',
  'warning',
  'onWarning',
  'warningContainer',
  'onWarningContainer',
  'info',
  'onInfo',
  'infoContainer',
  'onInfoContainer',
  'accent',
  'onAccent',
  'heroStart',
  'heroEnd',
  'onHero',
  'heroBorder',
  'primaryTint',
  'accentContainer',
  'onAccentContainer',
] as const;

const paletteShadowKeys = [
  'shadowSmall',
  'shadowMedium',
  'shadowLarge',
  'shadowExtraLarge',
] as const;

type PaletteColourKey = (typeof paletteColourKeys)[number];
type PaletteShadowKey = (typeof paletteShadowKeys)[number];

/** The app's colours beyond the colour scheme, carried by the theme. */
export type CourierPalette = { readonly [K in PaletteColourKey]: string } & {
  readonly [K in PaletteShadowKey]: readonly CourierShadow[];
};

function shadow(
  colour: number,
  offsetY: number,
  blurRadius: number,
  spreadDistance: number,
): CourierShadow {
  return Object.freeze({ color: argb(colour), offsetX: 0, offsetY, blurRadius, spreadDistance });
}

function palette(
  colours: { readonly [K in PaletteColourKey]: number },
  shadows: { readonly [K in PaletteShadowKey]: readonly CourierShadow[] },
): CourierPalette {
  const out: Partial<Record<PaletteColourKey, string>> = {};
  for (const key of paletteColourKeys) out[key] = argb(colours[key]);
  return Object.freeze({ ...(out as Record<PaletteColourKey, string>), ...shadows });
}

const lightPalette = palette(
  {
    success: 0xff16a34a,
    onSuccess: white,
    successContainer: 0xffdcfce7,
    onSuccessContainer: 0xff166534,
    warning: 0xffd97706,
    onWarning: white,
    warningContainer: 0xfffef3c7,
    onWarningContainer: 0xff92400e,
    info: 0xff2563eb,
    onInfo: white,
    infoContainer: 0xffdbeafe,
    onInfoContainer: 0xff1e40af,
    accent: 0xfff59e0b,
    onAccent: 0xff1f1300,
    heroStart: 0xff00744f,
    heroEnd: 0xff006948,
    onHero: white,
    heroBorder: 0x00000000,
    primaryTint: 0xffe7f6ef,
    accentContainer: 0xfffef3c7,
    onAccentContainer: 0xff92400e,
  },
  {
    shadowSmall: Object.freeze([shadow(0x0f0f172a, 1, 3, 0), shadow(0x0a0f172a, 1, 2, 0)]),
    shadowMedium: Object.freeze([shadow(0x140f172a, 4, 12, -2), shadow(0x0a0f172a, 2, 6, -1)]),
    shadowLarge: Object.freeze([shadow(0x290f172a, 12, 32, -4), shadow(0x140f172a, 4, 12, -2)]),
    shadowExtraLarge: Object.freeze([shadow(0x380f172a, 20, 40, -8)]),
  },
);

const none: readonly CourierShadow[] = Object.freeze([]);

// Dark surfaces are told apart by colour alone, so the dark palette casts no shadows.
const darkPalette = palette(
  {
    success: 0xff22c55e,
    onSuccess: 0xff04240f,
    successContainer: 0xff0e2f1e,
    onSuccessContainer: 0xff86efac,
    warning: 0xfff59e0b,
    onWarning: 0xff2a1a00,
    warningContainer: 0xff33260a,
    onWarningContainer: 0xfffcd34d,
    info: 0xff60a5fa,
    onInfo: 0xff0a1a33,
    infoContainer: 0xff13233d,
    onInfoContainer: 0xffbfdbfe,
    accent: 0xfffbbf24,
    onAccent: 0xff1f1300,
    heroStart: 0xff0e2f25,
    heroEnd: 0xff0e2f25,
    onHero: 0xffe6fff4,
    heroBorder: 0xff1f4d3c,
    primaryTint: 0xff0e2f25,
    accentContainer: 0xff33280d,
    onAccentContainer: 0xfffcd34d,
  },
  { shadowSmall: none, shadowMedium: none, shadowLarge: none, shadowExtraLarge: none },
);

export const CourierPalette = {
  light: lightPalette,
  dark: darkPalette,
  colourKeys: paletteColourKeys,
  shadowKeys: paletteShadowKeys,

  of(brightness: Brightness): CourierPalette {
    return brightness === 'dark' ? darkPalette : lightPalette;
  },

  /**
   * The palette a fraction t of the way from `a` to `b` (the theme cross-fade): every colour
   * blends linearly; shadow lists cannot blend, so they come from `a` below the half-way point
   * and from `b` from it on.
   */
  lerp(a: CourierPalette, b: CourierPalette, t: number): CourierPalette {
    const out: Partial<Record<PaletteColourKey, string>> = {};
    for (const key of paletteColourKeys) out[key] = blendColour(a[key], b[key], t);
    const shadows = t < 0.5 ? a : b;
    return Object.freeze({
      ...(out as Record<PaletteColourKey, string>),
      shadowSmall: shadows.shadowSmall,
      shadowMedium: shadows.shadowMedium,
      shadowLarge: shadows.shadowLarge,
      shadowExtraLarge: shadows.shadowExtraLarge,
    });
  },

  /** The palette a theme carries, or the light palette when it carries none. */
  fromTheme(theme: { readonly palette?: CourierPalette } | undefined): CourierPalette {
    return theme?.palette ?? lightPalette;
  },
};
