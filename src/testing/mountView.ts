// Mounts a real view with the real Vuetify and a test app context, for the component tests.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { createVuetify } from 'vuetify';
import { VApp } from 'vuetify/components';
import type { AppContext } from '@/frame/context';
import { APP_CONTEXT } from '@/frame/vueBridge';
import { VUETIFY_OPTIONS } from '@/config/vuetify';

// jsdom lacks the layout observers Vuetify's app frame and overlays subscribe to; they never fire here.
class QuietObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
for (const name of ['ResizeObserver', 'IntersectionObserver'] as const) {
  if (!(name in globalThis)) Object.assign(globalThis, { [name]: QuietObserver });
}

export interface MountedView {
  /** The whole frame (the app root around the view). */
  frame: VueWrapper;
  /** The mounted view itself. */
  view: VueWrapper;
}

/** Mounts `view` inside a Vuetify app frame, with `app` as the app context and `props` as its props. */
export function mountView(
  view: Component,
  app: AppContext,
  props: Record<string, unknown> = {},
): MountedView {
  const frame = mount(defineComponent({ render: () => h(VApp, null, { default: () => h(view, props) }) }), {
    attachTo: document.body,
    global: { plugins: [createVuetify(VUETIFY_OPTIONS)], provide: { [APP_CONTEXT as symbol]: app } },
  });
  return { frame, view: frame.findComponent(view) };
}
