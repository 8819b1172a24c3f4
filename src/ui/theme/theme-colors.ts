/*
 * Computes the app's light colours from one seed and lays them out as CSS custom properties.
 * `buildQorTheme` takes the scheme from `buildColorScheme`, writes a `--qor-*` pair for each role,
 * then Ionic's palettes, and last the single settings that combine roles with the fixed surface
 * colours. Colours travel as #RRGGBB strings and are split into channels only to be mixed or
 * written as decimal lists. Nothing is kept between calls, and the result is frozen.
 */
import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

export const seedColor = '#214CB5';
export const secondaryColor = '#E75F9C';
/** The family that @fontsource/noto-sans-thai registers; the files ship inside the app. */
export const fontFamily = 'Noto Sans Thai';

/** The Material 3 roles the app paints with, as #RRGGBB. */
export interface QorColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  shadow: string;
  scrim: string;
}

export interface QorTheme {
  readonly colors: Readonly<QorColorScheme>;
  /** Custom properties for the document root: Ionic's own and the app's `--qor-*`. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/**
 * Drives both the reading of the scheme and the `--qor-*` output, so it has to name every key of
 * `QorColorScheme`. The type rejects unknown names, but a forgotten one still compiles and leaves
 * its colour undefined.
 */
const roles: readonly (keyof QorColorScheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
];

/** Fixed colours of the app's surfaces, independent of the generated scheme. */
export const surfaceColors = {
  screen: '#F4F8F6',
  appBarForeground: '#214CB5',
  dialog: '#FDFEFF',
  dialogBorder: '#DCEAFE',
  navigationBar: '#F7FAFF',
  outlinedButtonBorder: '#B4CCEF',
  cardBorder: '#DCEAFE',
  sheetHandle: '#CBD3E6',
} as const;

/** The light scheme of the seed (tonal spot, as Material 3 builds it) with our secondary. */
export function buildColorScheme(): QorColorScheme {
  // The last two arguments ask for the light variant at standard contrast.
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
  const colors = {} as QorColorScheme;
  // The library writes hex in lower case; upper case matches the constants here and the pattern in
  // the tests.
  for (const role of roles) colors[role] = hexFromArgb(scheme[role]).toUpperCase();
  // Has to follow the loop, which writes the generated secondary first. `onSecondary` and the
  // secondary container roles stay as generated from the seed.
  colors.secondary = secondaryColor;
  return colors;
}

/**
 * The whole theme from the two fixed colours. The app ships it computed (`qor-theme.json`, which
 * a unit test keeps equal to this), so no phone spends its start on colour science.
 */
export function buildQorTheme(): QorTheme {
  const colors = Object.freeze(buildColorScheme());
  const vars: Record<string, string> = {};

  // `onPrimary` becomes `--qor-on-primary` and `--qor-on-primary-rgb`; the second holds bare
  // channels, so a stylesheet can add its own alpha with `rgba(var(...), 0.5)`.
  for (const role of roles) {
    const name = `--qor-${kebab(role)}`;
    vars[name] = colors[role];
    vars[`${name}-rgb`] = rgbList(colors[role]);
  }

  ionColor(vars, 'primary', colors.primary, colors.onPrimary);
  ionColor(vars, 'secondary', colors.secondary, colors.onSecondary);
  ionColor(vars, 'tertiary', colors.tertiary, colors.onTertiary);
  // Ionic's name for the error role is `danger`.
  ionColor(vars, 'danger', colors.error, colors.onError);

  // The inner quotes keep the family name with its spaces together as one CSS string.
  vars['--ion-font-family'] = `'${fontFamily}', sans-serif`;
  vars['--ion-background-color'] = surfaceColors.screen;
  vars['--ion-background-color-rgb'] = rgbList(surfaceColors.screen);
  vars['--ion-text-color'] = colors.onSurface;
  vars['--ion-text-color-rgb'] = rgbList(colors.onSurface);
  vars['--ion-toolbar-background'] = surfaceColors.screen;
  // Equal to the seed today but a constant of its own, so a new seed leaves the toolbar text as it
  // is.
  vars['--ion-toolbar-color'] = surfaceColors.appBarForeground;
  vars['--ion-toolbar-border-color'] = 'transparent';
  vars['--ion-tab-bar-background'] = surfaceColors.navigationBar;
  vars['--ion-tab-bar-color'] = colors.onSurfaceVariant;
  vars['--ion-tab-bar-color-selected'] = colors.primary;
  vars['--ion-card-background'] = '#FFFFFF';
  vars['--ion-item-background'] = 'transparent';
  vars['--ion-border-color'] = colors.outlineVariant;
  vars['--ion-placeholder-color'] = colors.onSurfaceVariant;

  vars['--qor-screen-background'] = surfaceColors.screen;
  vars['--qor-dialog-background'] = surfaceColors.dialog;
  vars['--qor-dialog-border-color'] = surfaceColors.dialogBorder;
  vars['--qor-outlined-button-border-color'] = surfaceColors.outlinedButtonBorder;
  // #DCEAFE at 0.9 comes out as `rgba(220, 234, 254, 0.9)`.
  vars['--qor-card-border-color'] = rgba(surfaceColors.cardBorder, 0.9);
  vars['--qor-sheet-handle-color'] = surfaceColors.sheetHandle;

  // `Object.freeze` is shallow, so the map is frozen separately; `colors` was frozen when it was
  // built.
  return Object.freeze({ colors, cssVariables: Object.freeze(vars) });
}

// Ionic derives its pressed (shade) and hover (tint) colours this way too.
function ionColor(vars: Record<string, string>, name: string, base: string, contrast: string) {
  const prefix = `--ion-color-${name}`;
  vars[prefix] = base;
  vars[`${prefix}-rgb`] = rgbList(base);
  vars[`${prefix}-contrast`] = contrast;
  vars[`${prefix}-contrast-rgb`] = rgbList(contrast);
  // For #E75F9C the shade is #CB5489 (231 × 0.88 = 203.28, rounded to 203, or CB) and the tint is
  // #E96FA6.
  vars[`${prefix}-shade`] = mix(base, '#000000', 0.12);
  vars[`${prefix}-tint`] = mix(base, '#FFFFFF', 0.1);
}

/**
 * Role names start in lower case, so no hyphen is added at the front.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Needs exactly `#` and six digits, since each channel is cut out by its bit position: #E75F9C
 * gives 231, 95 and 156.
 */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbList(hex: string): string {
  return channels(hex).join(', ');
}

function rgba(hex: string, alpha: number): string {
  return `rgba(${rgbList(hex)}, ${alpha})`;
}

/**
 * Moves each channel the given share of the way to `other`: 0 keeps `hex`, 1 gives `other`. Shares
 * between the two keep channels within 0 to 255, and the padding keeps two digits each, so 5 is
 * written as 05.
 */
function mix(hex: string, other: string, amount: number): string {
  const a = channels(hex);
  const b = channels(other);
  const out = a.map((v, i) => Math.round(v + (b[i]! - v) * amount));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
