// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import AppLogo from './AppLogo.vue';

describe('the logo drawn in the page', () => {
  it('is one image named after the product, and two logos at once each fill from their own gradient', () => {
    // Both logos are rendered into one page because ids are shared across a document: a single
    // logo could not show a clash.
    const page = mount(
      defineComponent({ render: () => [h(AppLogo, { size: 96 }), h(AppLogo, { size: 72 })] }),
    );
    const logos = page.findAll('svg');
    expect(
      logos.map((logo) => [logo.attributes('role'), logo.attributes('aria-label'), logo.attributes('width')]),
    ).toEqual([
      ['img', 'Zoval Pro', '96'],
      ['img', 'Zoval Pro', '72'],
    ]);
    const gradients = logos.map((logo) => logo.find('linearGradient').attributes('id'));
    expect(new Set(gradients).size).toBe(2);
    // `url(#…)` finds its gradient by id, so distinct ids alone would not do; each rect must also
    // name the gradient inside its own svg.
    logos.forEach((logo, i) => expect(logo.find('rect').attributes('fill')).toBe(`url(#${gradients[i]})`));
  });
});
