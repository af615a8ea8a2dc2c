/**
 * What a person sees, read from the rendered page: boxes against their card and the viewport, clipped
 * labels, the kit's button styles, and contrast computed from the screenshot's pixels. Each check
 * returns one line per fault, so that a table of cases can gather them and show them all at once.
 */
import type { Locator, Page } from '@playwright/test';

/** A text's box in the page and the contrast it needs. */
interface TextBox {
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
  needed: number;
  /** The text's colour, its alpha multiplied by the opacity of the boxes it is drawn in. */
  color: [number, number, number, number];
}

/** A focus outline's ring and colour, to be read against the pixels around the element. */
interface RingBox {
  label: string;
  /** The ring's outer box and its width. */
  x: number;
  y: number;
  width: number;
  height: number;
  thickness: number;
  color: [number, number, number];
}

/** Everything the page shows: its content, bar, an open drawer and the open dialogs and menus. */
const REGIONS =
  '.v-main, .v-app-bar, .v-navigation-drawer--active, .v-overlay--active .v-overlay__content, .signin';

/**
 * Boxes outside their card or the viewport, clipped labels, and the kit's buttons and spacing helpers
 * without their styles. Runs in the page.
 */
export async function geometryFaults(page: Page): Promise<string[]> {
  return page.evaluate((regionSelector) => {
    const faults: string[] = [];
    const viewport = document.documentElement.clientWidth;
    const name = (el: Element): string => {
      const owner = el.closest('[data-testid]');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${owner?.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${text}"`;
    };
    const regions = [...document.querySelectorAll(regionSelector)];
    const inRegions = (selector: string) =>
      regions.flatMap((region) => [...region.querySelectorAll(selector)]).filter(shown);
    function shown(el: Element): boolean {
      if (el.closest('.visually-hidden, .v-window-item:not(.v-window-item--active)')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && el.checkVisibility({ visibilityProperty: true });
    }

    if (document.documentElement.scrollWidth > viewport + 1)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${viewport}`);

    // Controls, and every text by its own box (an ellipsis cut inside its box is meant, so its box).
    const boxes: Array<[Element, DOMRect]> = inRegions(
      'button, a[href], input, .v-btn, .v-chip, .v-field, [role="tab"], [role="switch"]',
    ).map((el) => [el, el.getBoundingClientRect()]);
    for (const region of regions) {
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
        if (getComputedStyle(parent).textOverflow === 'ellipsis') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        boxes.push([parent, range.getBoundingClientRect()]);
      }
    }
    for (const [el, box] of boxes) {
      const card = el.closest('.v-card, .v-navigation-drawer');
      const outer = card?.getBoundingClientRect() ?? { left: 0, right: viewport };
      const left = Math.max(0, outer.left);
      const right = Math.min(viewport, outer.right);
      if (box.left < left - 1 || box.right > right + 1)
        faults.push(
          `${name(el)} sticks out of its ${card ? 'card' : 'viewport'}: ${Math.round(box.left)}..${Math.round(box.right)} outside ${Math.round(left)}..${Math.round(right)}`,
        );
    }

    for (const el of inRegions('.v-btn, .v-btn__content, .v-chip, .v-chip__content, [role="tab"]')) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(
          `${name(el)} is clipped: ${el.scrollWidth} x ${el.scrollHeight} in ${el.clientWidth} x ${el.clientHeight}`,
        );
    }

    // The kit's buttons with their variant's padding and fill, and its spacing helpers in effect.
    for (const el of inRegions('.v-btn:not(.v-btn--icon)')) {
      const style = getComputedStyle(el);
      if (parseFloat(style.paddingLeft) < 4 || parseFloat(style.paddingRight) < 4)
        faults.push(`${name(el)} has no padding: ${style.paddingLeft} ${style.paddingRight}`);
      const filled = /v-btn--variant-(flat|elevated)/.test(el.className);
      const clear = /^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor);
      if (filled && !el.matches('.v-btn--disabled') && clear)
        faults.push(`${name(el)} has no fill: ${style.backgroundColor}`);
    }
    const SIDES: Record<string, string[]> = {
      t: ['Top'],
      b: ['Bottom'],
      s: ['Left'],
      e: ['Right'],
      x: ['Left', 'Right'],
      y: ['Top', 'Bottom'],
      a: ['Top', 'Bottom', 'Left', 'Right'],
    };
    for (const el of inRegions('[class*="m"]')) {
      for (const token of el.classList) {
        const match = /^m([tbsexya])-(\d+)$/.exec(token);
        if (!match) continue;
        const style = getComputedStyle(el) as unknown as Record<string, string>;
        for (const side of SIDES[match[1]]) {
          const px = parseFloat(style[`margin${side}`]);
          if (px !== Number(match[2]) * 4) faults.push(`${name(el)} has ${token} but margin${side} ${px}px`);
        }
      }
    }
    return faults;
  }, REGIONS);
}

/** What the paint checks read from the page. */
interface PaintBoxes {
  texts: TextBox[];
  rings: RingBox[];
  /** Focused inputs of the kit's fields that draw a ring of their own besides the field's. */
  doubled: string[];
}

/** A control in sight, whose ring is read once the screenshot is taken. */
interface ControlBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Texts and controls in sight, with their boxes as the screenshot that follows shows them. The
 * controls are marked (`data-looks-ring`) for `focusRings`.
 */
function paintBoxes(regionSelector: string): { texts: TextBox[]; controls: ControlBox[] } {
  const inert = '[disabled], [aria-disabled="true"], .v-btn--disabled, .v-chip--disabled, .visually-hidden';
  const owner = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  const inSight = (el: Element, box: DOMRect) => {
    if (box.width < 2 || box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      return false;
    // Only what the page shows at that point: no bar or scrim above it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };
  /** A computed colour as red, green, blue (0 to 255) and alpha; rgb() or color(srgb …). */
  const rgba = (text: string): [number, number, number, number] => {
    const n = (text.match(/[\d.]+/g) ?? []).map(Number);
    const scale = text.startsWith('color(') ? 255 : 1;
    return [(n[0] ?? 0) * scale, (n[1] ?? 0) * scale, (n[2] ?? 0) * scale, n[3] ?? 1];
  };
  const regions = [...document.querySelectorAll(regionSelector)];
  const controls: ControlBox[] = [];
  for (const el of regions.flatMap((r) => [
    ...r.querySelectorAll<HTMLElement>('button, a[href], input, [tabindex="0"]'),
  ])) {
    const box = el.getBoundingClientRect();
    if (el.closest(inert) || !inSight(el, box)) continue;
    el.setAttribute('data-looks-ring', String(controls.length));
    controls.push({ x: box.left, y: box.top, width: box.width, height: box.height });
  }

  const texts: TextBox[] = [];
  for (const region of regions) {
    const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest(inert)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.height < 6 || !inSight(parent, box)) continue;
        const style = getComputedStyle(parent);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const color = rgba(style.color);
        for (let el: Element | null = parent; el && el !== region; el = el.parentElement)
          color[3] *= Number(getComputedStyle(el).opacity);
        texts.push({
          label: `${owner(parent)} "${node.textContent.trim().slice(0, 30)}"`,
          x: Math.floor(box.left),
          y: Math.floor(box.top),
          width: Math.ceil(box.width),
          height: Math.ceil(box.height),
          needed: large ? 3 : 4.5,
          color,
        });
      }
    }
  }
  return { texts, controls };
}

/**
 * Focuses each marked control as from the keyboard and reads its outline, placed on the box it had in
 * the screenshot (a field left may change the page: its edit is taken). Focus then goes back.
 */
function focusRings(controls: ControlBox[]): Pick<PaintBoxes, 'rings' | 'doubled'> {
  const owner = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  const rings: RingBox[] = [];
  const doubled: string[] = [];
  const before = document.activeElement as HTMLElement | null;
  for (const el of document.querySelectorAll<HTMLElement>('[data-looks-ring]')) {
    const box = controls[Number(el.getAttribute('data-looks-ring'))];
    el.removeAttribute('data-looks-ring');
    // The control focused in the screenshot has its ring drawn there already: nothing to read it on.
    if (!box || el === before) continue;
    el.focus({ preventScroll: true });
    if (document.activeElement !== el || !el.matches(':focus-visible')) continue;
    const style = getComputedStyle(el);
    const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    if (el.closest('.v-field') && drawn) {
      doubled.push(`${owner(el)}: a focused field's input draws a ring of its own besides the field's`);
      continue;
    }
    if (!drawn) continue;
    const width = parseFloat(style.outlineWidth);
    const reach = parseFloat(style.outlineOffset) + width;
    const n = (style.outlineColor.match(/[\d.]+/g) ?? []).map(Number);
    const scale = style.outlineColor.startsWith('color(') ? 255 : 1;
    rings.push({
      label: owner(el),
      x: Math.round(box.x - reach),
      y: Math.round(box.y - reach),
      width: Math.round(box.width + 2 * reach),
      height: Math.round(box.height + 2 * reach),
      thickness: Math.max(1, Math.round(width)),
      color: [(n[0] ?? 0) * scale, (n[1] ?? 0) * scale, (n[2] ?? 0) * scale],
    });
  }
  before?.focus({ preventScroll: true });
  return { rings, doubled };
}

/**
 * Reads the screenshot's pixels (decoded through a canvas) against the boxes. A text's background is
 * the commonest colour on the edge of its box: whatever lies under it (a tonal underlay, a picture,
 * an overlapping card), which axe cannot tell. A ring is read against the commonest colour where it
 * is drawn and just outside it.
 */
async function readPixels(args: { png: string } & PaintBoxes): Promise<string[]> {
  const bytes = Uint8Array.from(atob(args.png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const pixel = (x: number, y: number): number[] => {
    const i = (y * width + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const luminance = (c: number[]) => {
    const [r, g, b] = c.map((v) =>
      v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  };
  const counted = (colours: number[][]) => {
    const counts = new Map<string, number>();
    for (const c of colours) counts.set(c.join(), (counts.get(c.join()) ?? 0) + 1);
    return counts;
  };
  const commonest = (colours: number[][]) => {
    let best: string | undefined;
    let n = 0;
    for (const [key, m] of counted(colours))
      if (m > n) {
        best = key;
        n = m;
      }
    return best?.split(',').map(Number);
  };
  const within = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height;

  const faults: string[] = [...args.doubled];
  for (const box of args.texts) {
    const edge: number[][] = [];
    const inside: number[][] = [];
    const [x0, y0, x1, y1] = [box.x - 1, box.y - 1, box.x + box.width, box.y + box.height];
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++)
        if (within(x, y)) (x === x0 || x === x1 || y === y0 || y === y1 ? edge : inside).push(pixel(x, y));
    const background = commonest(edge);
    if (!background) continue;
    // Glyphs of small text are never fully inked (their edges are smoothed into the background), so
    // the text's colour comes from its style, laid over the background the pixels show.
    const [r, g, b, a] = box.color;
    const drawn = [r, g, b].map((c, i) => c * a + background[i] * (1 - a));
    const measured = ratio(drawn, background);
    // A text whose pixels show nothing of its colour is drawn elsewhere or covered.
    if (!inside.some((c) => ratio(c, background) > 1.05)) continue;
    if (measured < box.needed)
      faults.push(
        `${box.label}: ${measured.toFixed(2)}:1 on rgb(${background.join(',')}), below ${box.needed}:1`,
      );
  }
  for (const ring of args.rings) {
    const around: number[][] = [];
    for (let d = -1; d <= ring.thickness; d++) {
      const [x0, y0, x1, y1] = [
        ring.x + d,
        ring.y + d,
        ring.x + ring.width - 1 - d,
        ring.y + ring.height - 1 - d,
      ];
      for (let x = x0; x <= x1; x++) for (const y of [y0, y1]) if (within(x, y)) around.push(pixel(x, y));
      for (let y = y0; y <= y1; y++) for (const x of [x0, x1]) if (within(x, y)) around.push(pixel(x, y));
    }
    const surround = commonest(around);
    if (!surround) continue;
    const r = ratio(ring.color, surround);
    if (r < 3)
      faults.push(
        `${ring.label}: focus outline rgb(${ring.color.join(',')}) ${r.toFixed(2)}:1 on rgb(${surround.join(',')}), below 3:1`,
      );
  }
  return faults;
}

/**
 * Texts under 4.5:1 (3:1 when large) and focus outlines under 3:1, computed from the rendered pixels
 * of what is in sight; also what axe leaves "incomplete" (backgrounds it cannot tell).
 */
export async function paintFaults(page: Page): Promise<string[]> {
  // The controls are then focused as from the keyboard, as a keyboard user sees their rings.
  await page.keyboard.press('Shift');
  const { texts, controls } = await page.evaluate(paintBoxes, REGIONS);
  // The rings are read against what surrounds the controls unfocused.
  const png = (await page.screenshot({ scale: 'css', caret: 'hide' })).toString('base64');
  const focus = await page.evaluate(focusRings, controls);
  return page.evaluate(readPixels, { png, texts, ...focus });
}

/**
 * The rows of a drawing (an element's screenshot) that hold a dashed line: at least four strokes of
 * the same length with the same gaps, each a thin line (no glyph), in a colour far from the
 * background. A solid line is one stroke.
 */
export async function dashedRows(page: Page, element: Locator): Promise<number[]> {
  const png = (await element.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const [r0, g0, b0] = [data[0], data[1], data[2]];
    const ink = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return Math.abs(data[i] - r0) + Math.abs(data[i + 1] - g0) + Math.abs(data[i + 2] - b0) > 120;
    };
    const rows: number[] = [];
    for (let y = 0; y < height; y++) {
      const strokes: Array<[number, number]> = [];
      for (let x = 0; x < width; x++) {
        if (!ink(x, y)) continue;
        const start = x;
        // A stroke of a thin line: nothing drawn three rows above or below it (a glyph is taller).
        let thin = true;
        for (; x < width && ink(x, y); x++)
          thin &&= !(y >= 3 && ink(x, y - 3)) && !(y + 3 < height && ink(x, y + 3));
        if (thin) strokes.push([start, x - start]);
      }
      // The longest run of even strokes and gaps.
      let run = 1;
      for (let i = 2; i < strokes.length && run < 3; i++) {
        const [a, la] = strokes[i - 2];
        const [b, lb] = strokes[i - 1];
        const [c, lc] = strokes[i];
        const even = Math.abs(la - lb) <= 1 && Math.abs(lb - lc) <= 1 && Math.abs(b - a - (c - b)) <= 1;
        run = even && lb >= 2 && c - b - lb >= 2 ? run + 1 : 1;
      }
      if (run >= 3) rows.push(y);
    }
    return rows;
  }, png);
}

/**
 * A ring around what took the focus from code (a screen's heading, on a first load or a reload):
 * a heading is no control, and a box around it before anything was done reads as a fault.
 */
export async function ringOnFocusedHeading(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el.matches('button, a[href], input, select, textarea')) return [];
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return [];
    const owner = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
    return [
      `${owner}: a ring around the focused ${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30)}"`,
    ];
  });
}
