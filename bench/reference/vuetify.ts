import { createVuetify } from 'vuetify';
import { mdi } from 'vuetify/iconsets/mdi-svg';
import { ICON_ALIASES } from '../../src/config/iconAliases';

/** The app's icon setting (the named icons its components ask for) and its drawer breakpoint. */
export function referenceVuetify() {
  return createVuetify({
    icons: { defaultSet: 'mdi', aliases: ICON_ALIASES, sets: { mdi } },
    display: {
      mobileBreakpoint: 'md',
      thresholds: { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920, xxl: 2560 },
    },
  });
}
