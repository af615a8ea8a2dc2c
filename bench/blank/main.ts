import { createApp } from 'vue';
import { createVuetify } from 'vuetify';
import { mdi } from 'vuetify/iconsets/mdi-svg';
import 'vuetify/styles';
import { ICON_ALIASES } from '../../src/config/iconAliases';
import BlankPage from './BlankPage.vue';

// The app's icon setting: the named icons its components ask for.
const vuetify = createVuetify({ icons: { defaultSet: 'mdi', aliases: ICON_ALIASES, sets: { mdi } } });
createApp(BlankPage).use(vuetify).mount('#app');
