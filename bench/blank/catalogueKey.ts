import type { InjectionKey } from 'vue';
import type { Catalogue } from './startDuties';

/** The fetched catalogue, provided to the blank's screens. */
export const CATALOGUE_KEY: InjectionKey<Catalogue> = Symbol('catalogue');
