import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

// Contrast measured the way the user sees it: each visible text's colour against the pixels really
// behind it, taken from a screenshot with every text made transparent. axe-core cannot judge text
// over a picture or under a fade band; this can.

type Rgba = [number, number, number, number];
interface TextItem {
  label: string;
  color: Rgba;
  large: boolean;
  rects: { x: number; y: number; w: number; h: number }[];
}

interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel */
  data: Uint8Array;
}

/** Decodes the 8-bit RGB or RGBA, non-interlaced PNG that a browser screenshot is. */
function decodePng(png: Buffer): Bitmap {
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colorType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6))
        throw new Error(`unexpected screenshot format: depth ${depth}, colour type ${colorType}`);
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (rows[at + i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[at - stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[at - stride + i - channels] ?? 0) : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[at + i] = ((line[i] ?? 0) + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = rows[p * 3] ?? 0;
    data[p * 4 + 1] = rows[p * 3 + 1] ?? 0;
    data[p * 4 + 2] = rows[p * 3 + 2] ?? 0;
    data[p * 4 + 3] = 255;
  }
  return { width, height, data };
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [la, lb] = [luminance(...a), luminance(...b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Every visible, unobstructed text on the page with its colour and the boxes of its lines. */
function collectTexts(): TextItem[] {
  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const root = node.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };
  const isWithin = (inner: Element, outer: Element) => {
    for (let n: Element | null = inner; n; n = flatParent(n)) if (n === outer) return true;
    return false;
  };
  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const parseColor = (text: string): [number, number, number, number] => {
    const m = /rgba?\(([\d.]+)[, ]+([\d.]+)[, ]+([\d.]+)(?:[,/ ]+([\d.]+))?\)/.exec(text);
    if (!m) return [0, 0, 0, 1];
    return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  };
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    const root = roots[i];
    if (!root) continue;
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  }
  const items: TextItem[] = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!text) continue;
      const light = node.parentElement;
      // Text in a host's light tree that no slot takes is never drawn.
      if (light?.shadowRoot && !(node as Text).assignedSlot) continue;
      const parent = flatParent(node);
      if (!parent || ['SCRIPT', 'STYLE', 'TEMPLATE', 'TITLE'].includes(parent.tagName)) continue;
      // A slot has no box of its own: ask the nearest ancestor that has one.
      let box: Element | null = parent;
      while (box && getComputedStyle(box).display === 'contents') box = flatParent(box);
      if (!box?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      let disabled = false;
      let opacity = 1;
      for (let n: Element | null = parent; n; n = flatParent(n)) {
        // Inactive controls need no contrast.
        if (n.hasAttribute('disabled')) disabled = true;
        opacity *= Number(getComputedStyle(n).opacity);
      }
      if (disabled || opacity < 0.05) continue;
      // What is drawn of the text: its line boxes cut to the viewport and to every ancestor that
      // clips its overflow (a visually hidden label draws nothing).
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let n: Element | null = parent; n; n = flatParent(n)) {
        const st = getComputedStyle(n);
        if (st.display === 'contents') continue;
        const clips =
          st.overflowX !== 'visible' || st.overflowY !== 'visible' || st.clip !== 'auto';
        if (!clips) continue;
        const b = n.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, b.left),
          top: Math.max(clip.top, b.top),
          right: Math.min(clip.right, b.right),
          bottom: Math.min(clip.bottom, b.bottom),
        };
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()]
        .map((r) => {
          const x = Math.max(clip.left, r.left);
          const y = Math.max(clip.top, r.top);
          return {
            x,
            y,
            w: Math.min(clip.right, r.right) - x,
            h: Math.min(clip.bottom, r.bottom) - y,
          };
        })
        .filter((r) => r.w >= 3 && r.h >= 6)
        .filter((r) => {
          const hit = deepHit(r.x + r.w / 2, r.y + r.h / 2);
          return !!hit && (isWithin(parent, hit) || isWithin(hit, parent));
        });
      if (rects.length === 0) continue;
      const style = getComputedStyle(parent);
      const [r, g, b, a] = parseColor(style.color);
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const where =
        parent.closest('[data-ref]')?.getAttribute('data-ref') ??
        (parent.getRootNode() as ShadowRoot).host?.closest('[data-ref]')?.getAttribute('data-ref');
      items.push({
        label: `"${text.slice(0, 40)}" (${parent.tagName.toLowerCase()}${where ? ` in ${where}` : ''})`,
        color: [r, g, b, a * opacity],
        large: size >= 24 || (bold && size >= 18.66),
        rects,
      });
    }
  }
  return items;
}

const HIDE_TEXT = `*, *::before, *::after, *::placeholder {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  text-shadow: none !important;
  text-decoration-color: transparent !important;
  transition-property: none !important;
}`;

/** Adds (or, with `off`, removes) the text-hiding sheet in the document and every shadow root. */
function hideTexts([css, on]: [string, boolean]): void {
  const key = '__krHideText';
  const holder = window as unknown as Record<string, CSSStyleSheet | undefined>;
  const sheet = holder[key] ?? new CSSStyleSheet();
  holder[key] = sheet;
  sheet.replaceSync(css);
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    const root = roots[i];
    if (!root) continue;
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const others = root.adoptedStyleSheets.filter((s) => s !== sheet);
    root.adoptedStyleSheets = on ? [...others, sheet] : others;
  }
}

/**
 * The texts on show whose contrast with what lies behind them is under 4.5:1 (3:1 for large
 * text), each as `text (element in data-ref): ratio`. A text over a picture is judged by the
 * darkest or lightest part behind it (the tenth percentile, so that a stray pixel of a neighbour's
 * edge does not decide).
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  // Let transitions and sheet animations settle first.
  await page.waitForTimeout(350);
  const items = await page.evaluate(collectTexts);
  await page.evaluate(hideTexts, [HIDE_TEXT, true] as [string, boolean]);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  const shot = decodePng(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  await page.evaluate(hideTexts, [HIDE_TEXT, false] as [string, boolean]);
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const low: string[] = [];
  for (const item of items) {
    const [fr, fg, fb, fa] = item.color;
    const ratios: number[] = [];
    for (const rect of item.rects) {
      const x0 = Math.floor(rect.x * scale);
      const y0 = Math.floor(rect.y * scale);
      const x1 = Math.min(shot.width, Math.ceil((rect.x + rect.w) * scale));
      const y1 = Math.min(shot.height, Math.ceil((rect.y + rect.h) * scale));
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const p = (y * shot.width + x) * 4;
          const bg: [number, number, number] = [
            shot.data[p] ?? 0,
            shot.data[p + 1] ?? 0,
            shot.data[p + 2] ?? 0,
          ];
          const seen: [number, number, number] = [
            fr * fa + bg[0] * (1 - fa),
            fg * fa + bg[1] * (1 - fa),
            fb * fa + bg[2] * (1 - fa),
          ];
          ratios.push(contrastRatio(seen, bg));
        }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length * 0.1)] ?? 0;
    if (ratio < (item.large ? 3 : 4.5)) low.push(`${item.label}: ${ratio.toFixed(2)}`);
  }
  return low;
}

/** A mark that is not text: an icon, a dot, or a part of a picture (fractions of its box). */
export interface Mark {
  selector: string;
  part?: [x0: number, y0: number, x1: number, y1: number];
}

/**
 * The marks whose strongest pixel stands out from the median of a 3 px ring around them by less
 * than 3:1, each as `selector: ratio`. A mark with no visible box on the page is not judged.
 */
export async function lowContrastMarks(page: Page, marks: Mark[]): Promise<string[]> {
  await page.waitForTimeout(350);
  const boxes = await page.evaluate(
    (all) =>
      all.map(({ selector, part }) =>
        [...document.querySelectorAll(selector)]
          .filter((el) => el.checkVisibility({ opacityProperty: true }))
          .filter((el) => {
            // A mark under a sheet's backdrop is not on show.
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !!hit && (hit.contains(el) || el.contains(hit));
          })
          .map((el) => {
            const r = el.getBoundingClientRect();
            const [x0, y0, x1, y1] = part ?? [0, 0, 1, 1];
            return {
              x: r.left + r.width * x0,
              y: r.top + r.height * y0,
              w: r.width * (x1 - x0),
              h: r.height * (y1 - y0),
            };
          })
          .filter((r) => r.w >= 2 && r.h >= 2),
      ),
    marks,
  );
  const shot = decodePng(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const pixel = (x: number, y: number): [number, number, number] | null => {
    if (x < 0 || y < 0 || x >= shot.width || y >= shot.height) return null;
    const p = (y * shot.width + x) * 4;
    return [shot.data[p] ?? 0, shot.data[p + 1] ?? 0, shot.data[p + 2] ?? 0];
  };
  const low: string[] = [];
  boxes.forEach((list, i) => {
    for (const box of list) {
      const x0 = Math.floor(box.x * scale);
      const y0 = Math.floor(box.y * scale);
      const x1 = Math.ceil((box.x + box.w) * scale);
      const y1 = Math.ceil((box.y + box.h) * scale);
      const ring: [number, number, number][] = [];
      for (let y = y0 - 3; y < y1 + 3; y++)
        for (let x = x0 - 3; x < x1 + 3; x++) {
          if (x >= x0 && x < x1 && y >= y0 && y < y1) continue;
          const p = pixel(x, y);
          if (p) ring.push(p);
        }
      ring.sort((a, b) => luminance(...a) - luminance(...b));
      const around = ring[Math.floor(ring.length / 2)];
      if (!around) continue;
      let best = 1;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const p = pixel(x, y);
          if (p) best = Math.max(best, contrastRatio(p, around));
        }
      if (best < 3) low.push(`${marks[i]?.selector ?? ''}: ${best.toFixed(2)}`);
    }
  });
  return low;
}

/**
 * The borders that mark out a control (or its state) whose colour stands out by less than 3:1
 * from both what lies just outside them and the control's own surface just inside, each as
 * `control (side): ratio`. Each visible control of the layer on top (the open dialog, the
 * sheet on top, else the page) is measured on every side it draws a border of at least a
 * pixel, against the screenshot 3 px beyond and 3 px within that side's middle, the border's
 * own transparency laid over each.
 */
export async function lowContrastBorders(page: Page, controls: string): Promise<string[]> {
  await page.waitForTimeout(350);
  const borders = await page.evaluate((selector) => {
    const layer =
      document.querySelector('dialog[open]') ??
      [...document.querySelectorAll('ion-modal.show-modal')].at(-1) ??
      document.body;
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      const [r = 0, g = 0, b = 0, a = 1] = (m?.[1] ?? '0,0,0,0')
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const found: {
      label: string;
      side: string;
      color: [number, number, number, number];
      points: [number, number][];
    }[] = [];
    for (const el of layer.querySelectorAll(selector)) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      const label =
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30) ||
        el.getAttribute('data-ref') ||
        el.tagName.toLowerCase();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const drawn = (['top', 'bottom', 'left', 'right'] as const).filter(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side}-width`)) >= 1 &&
          style.getPropertyValue(`border-${side}-style`) !== 'none' &&
          parse(style.getPropertyValue(`border-${side}-color`))[3] >= 0.05,
      );
      // A single line above or below a row as wide as its list only parts it from the next
      // row; the row's own text makes it out.
      const parent = el.parentElement?.getBoundingClientRect();
      const row = !!parent && r.width >= parent.width * 0.95;
      if (row && drawn.length === 1 && (drawn[0] === 'top' || drawn[0] === 'bottom')) continue;
      for (const side of drawn) {
        const width = parseFloat(style.getPropertyValue(`border-${side}-width`));
        const color = parse(style.getPropertyValue(`border-${side}-color`));
        const within = width + 3;
        const points: Record<typeof side, [number, number][]> = {
          top: [
            [cx, r.top - 3],
            [cx, r.top + within],
          ],
          bottom: [
            [cx, r.bottom + 3],
            [cx, r.bottom - within],
          ],
          left: [
            [r.left - 3, cy],
            [r.left + within, cy],
          ],
          right: [
            [r.right + 3, cy],
            [r.right - within, cy],
          ],
        };
        found.push({ label, side, color, points: points[side] });
      }
    }
    return found;
  }, controls);
  if (borders.length === 0) return [];
  const shot = decodePng(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const low: string[] = [];
  for (const { label, side, color, points } of borders) {
    const ratios = points.flatMap(([x, y]) => {
      const px = Math.round(x * scale);
      const py = Math.round(y * scale);
      if (px < 0 || py < 0 || px >= shot.width || py >= shot.height) return [];
      const p = (py * shot.width + px) * 4;
      const bg: [number, number, number] = [
        shot.data[p] ?? 0,
        shot.data[p + 1] ?? 0,
        shot.data[p + 2] ?? 0,
      ];
      const [r, g, b, a] = color;
      const seen: [number, number, number] = [
        r * a + bg[0] * (1 - a),
        g * a + bg[1] * (1 - a),
        b * a + bg[2] * (1 - a),
      ];
      return [contrastRatio(seen, bg)];
    });
    if (ratios.length === 0) continue;
    const ratio = Math.max(...ratios);
    if (ratio < 3) low.push(`${label} (${side}): ${ratio.toFixed(2)}`);
  }
  return low;
}
