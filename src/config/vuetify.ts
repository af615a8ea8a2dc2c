import type { VuetifyOptions } from 'vuetify';
import { mdi } from 'vuetify/iconsets/mdi-svg';
import { ICON_ALIASES } from './iconAliases';
import { DEFAULT_THEME, themes } from './themes';

/** The widget kit's settings: the colour themes, the icon set, and the drawer locked open from 960 px. */
export const VUETIFY_OPTIONS: VuetifyOptions = {
  theme: { defaultTheme: DEFAULT_THEME, themes },
  icons: { defaultSet: 'mdi', aliases: ICON_ALIASES, sets: { mdi } },
  display: {
    mobileBreakpoint: 'md',
    thresholds: { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920, xxl: 2560 },
  },
};
