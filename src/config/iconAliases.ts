import {
  mdiAlertCircle,
  mdiArrowDown,
  mdiArrowUp,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiCheckCircle,
  mdiChevronDown,
  mdiChevronLeft,
  mdiChevronRight,
  mdiChevronUp,
  mdiClose,
  mdiCloseCircle,
  mdiInformation,
  mdiMenu,
  mdiMenuDown,
  mdiMinusBox,
} from '@mdi/js';
import type { IconAliases } from 'vuetify';

const svg = (path: string) => `svg:${path}`;

/**
 * The widget kit's named icons that the components the app uses ask for, and nothing more: the kit's
 * own table holds about seventy, 3 KB of the entry script. A test checks the list against the
 * components the screens use.
 */
export const ICON_ALIASES = {
  checkboxIndeterminate: svg(mdiMinusBox),
  checkboxOff: svg(mdiCheckboxBlankOutline),
  checkboxOn: svg(mdiCheckboxMarked),
  clear: svg(mdiCloseCircle),
  close: svg(mdiClose),
  collapse: svg(mdiChevronUp),
  complete: svg(mdiCheck),
  delete: svg(mdiCloseCircle),
  dropdown: svg(mdiMenuDown),
  expand: svg(mdiChevronDown),
  menu: svg(mdiMenu),
  next: svg(mdiChevronRight),
  prev: svg(mdiChevronLeft),
  sortAsc: svg(mdiArrowUp),
  sortDesc: svg(mdiArrowDown),
  // The alert's icon is named after its type.
  error: svg(mdiCloseCircle),
  info: svg(mdiInformation),
  success: svg(mdiCheckCircle),
  warning: svg(mdiAlertCircle),
} satisfies Partial<IconAliases>;
