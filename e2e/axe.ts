import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's violations on the page (or within `selector`), one line per rule and element: an
 * empty list when the page is clean. The page's own scripts are left alone: the checker is
 * evaluated in it as a tool would, past the page's content security policy.
 */
export async function axeViolations(page: Page, selector?: string): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (include) => {
    interface Result {
      id: string;
      nodes: Array<{ target: string[]; failureSummary?: string; html: string }>;
    }
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[] }> };
      }
    ).axe;
    const { violations } = await axe.run(include ? { include: [include] } : document, {
      resultTypes: ['violations'],
    });
    return violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`,
      ),
    );
  }, selector);
}

/**
 * The contrast ratios of a text field's typed text and of its hint against the box they are drawn
 * on (axe-core leaves both out, and any text on a tinted surface); for another element, `text` is
 * that of its own text.
 */
export function fieldContrast(field: Locator): Promise<{ text: number; hint: number }> {
  return field.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const [r, g, b, a] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
      1,
    ];
    // The box: the backgrounds from the field outwards, down to the first opaque one; a flat tint
    // drawn as a background image (the dark theme's raised surfaces) lies over its element's colour.
    const layers: Rgba[] = [];
    for (let n: Element | null = el; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      const tint = /^linear-gradient\((rgba?\([^)]*\)), \1\)$/.exec(style.backgroundImage);
      if (tint) layers.push(parse(tint[1]));
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let box: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) box = over(layer, box);
    const luminance = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (fg: Rgba) => {
      const [a, b] = [luminance(over(fg, box)), luminance(box)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    };
    const text = parse(getComputedStyle(el).color);
    const hintStyle = getComputedStyle(el, '::placeholder');
    const hint = parse(hintStyle.color);
    hint[3] *= Number(hintStyle.opacity || 1);
    return { text: ratio(text), hint: ratio(hint) };
  });
}
