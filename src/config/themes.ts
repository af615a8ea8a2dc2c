import { blueGrey, cyan, grey, orange, red, shades } from 'vuetify/util/colors';
import type { ThemeDefinition } from 'vuetify';

/** Names of the colour themes the app can switch between at run time. */
export type ThemeName = 'dark' | 'light' | 'spicyTheme';
export const DEFAULT_THEME: ThemeName = 'dark';

/**
 * Status styles used by status texts and icons. The dark set keeps 4.5:1 on the dark cards (#424242):
 * the available green is Material's green lighten-2, not lighten-1 (4.25:1 there).
 */
export const STATUS_COLORS = {
  dark: { available: '#81c784', warning: '#ffa726', unavailable: '#9e9e9e' },
  light: { available: '#2e7d32', warning: '#e65100', unavailable: '#616161' },
} as const;

/** Fixed colours the screens use whatever theme is active. */
export const FIXED_COLORS = {
  textPrimary: grey.base,
  blockBackground: grey.darken3,
  action: cyan.base,
  stop: '#db5856',
};

export const themes: Record<ThemeName, ThemeDefinition> = {
  dark: {
    dark: true,
    colors: {
      primary: grey.base,
      'primary-lighten-4': grey.lighten4,
      'primary-darken-1': grey.darken1,
      'primary-accent-1': grey.lighten5,
      secondary: cyan.base,
      accent: cyan.base,
      // Orange light enough for its labels on their tonal underlay over the dark cards (the base hue is 3.9:1).
      warning: orange.lighten3,
      // The lightest red that keeps error texts at 4.5:1 on the dark surfaces as well as the background.
      error: red.lighten3,
      background: grey.darken4,
      surface: grey.darken3,
      available: STATUS_COLORS.dark.available,
      unavailable: STATUS_COLORS.dark.unavailable,
      // Cyan light enough for its labels and tabs on the dark cards, also on a tonal underlay (the base hue
      // is 4.3:1 on the cards alone).
      action: cyan.lighten3,
      // The top bar: the light theme's blue-grey, deepened for the dark surfaces, under the same cyan actions.
      header: blueGrey.darken4,
      // Labels of the stop actions: 4.5:1 on their tonal underlay over the dark cards (#db5856 is 2.4:1).
      stop: red.lighten4,
    },
  },
  light: {
    dark: false,
    // Vuetify's medium emphasis (0.6) leaves captions, subtitles and field labels under 4.5:1 on the
    // light backgrounds: 0.74 of the text colour keeps them at 4.5:1 or more.
    variables: { 'medium-emphasis-opacity': 0.74 },
    colors: {
      primary: blueGrey.base,
      // Selected tabs are written in it on the light background: the base hue is 3.8:1 there.
      secondary: blueGrey.darken2,
      accent: blueGrey.base,
      warning: blueGrey.darken2,
      background: blueGrey.lighten5,
      surface: shades.white,
      available: STATUS_COLORS.light.available,
      unavailable: STATUS_COLORS.light.unavailable,
      // Deep enough for white labels on it and for its texts on white, at 4.5:1 both (darken-2 is 3.5:1).
      action: cyan.darken4,
      header: blueGrey.darken2,
      // Labels of the stop actions: 4.5:1 on their tonal underlay over white (#db5856 is 3.3:1).
      stop: red.darken4,
    },
  },
  spicyTheme: {
    dark: false,
    colors: {
      primary: cyan.base,
      'primary-lighten-4': cyan.lighten4,
      'primary-darken-1': cyan.darken1,
      'primary-accent-1': cyan.accent1,
      header: cyan.darken3,
      stop: red.darken4,
      available: STATUS_COLORS.light.available,
      unavailable: STATUS_COLORS.light.unavailable,
      action: cyan.base,
    },
  },
};

/** What the expert can choose in the settings; "device" follows the device's light or dark mode. */
export type ThemeChoice = 'light' | 'dark' | 'device';
export const THEME_CHOICES: readonly ThemeChoice[] = ['light', 'dark', 'device'];
/** The choice of a record that has none yet (the first run): follow the device. */
export const DEFAULT_THEME_CHOICE: ThemeChoice = 'device';

/**
 * The theme to apply for a stored or root theme value. "device", and a value not set yet (the first
 * run), follow the device's colour scheme; another unknown value gives the default.
 */
export function resolveTheme(name: string | undefined | null, prefersDark = true): ThemeName {
  if (name === 'light' || name === 'spicyTheme' || name === 'dark') return name;
  if (name === 'device' || name === undefined || name === null || name === '') {
    return prefersDark ? 'dark' : 'light';
  }
  return DEFAULT_THEME;
}
