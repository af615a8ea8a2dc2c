import { describe, expect, it } from 'vitest';
import { documentTitle } from './screenArrival';

describe('the window title', () => {
  it.each([
    ['My Availability', 'My Availability – Zoval Pro'],
    ['  Voyance Claire ', 'Voyance Claire – Zoval Pro'],
    ['Zoval Pro', 'Zoval Pro'],
    ['', 'Zoval Pro'],
    [undefined, 'Zoval Pro'],
  ])('for the page title %j reads %j', (pageTitle, title) => {
    expect(documentTitle(pageTitle)).toBe(title);
  });
});
