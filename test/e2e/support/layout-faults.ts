// Layout faults of what the page shows, measured in the page: a box that leaves the window or
// spills out of the box that holds it, text cut with no ellipsis or no tooltip, siblings drawn
// over each other. Each finding names the element and what is wrong, so a failing test says
// where to look.
import type { Page } from 'playwright-core';

/** Findings inside `selector` (the whole page when absent), as short lines. */
export function layoutFaults(page: Page, selector = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return [`${sel} is not on the page`];
    const findings: string[] = [];
    const name = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
    };
    // Shown to the eye: texts kept for screen readers only (clipped to nothing) do not count.
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions) && !el.closest('.visually-hidden');
    const clips = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
    const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    const titled = (el: Element | null): boolean => !!el && (!!el.getAttribute('title') || titled(el.parentElement));
    // The nearest ancestor that clips its content, and whether it lets the user scroll to it.
    const clipper = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (clips(cs)) return { el: p, scrolls: /auto|scroll/.test(cs.overflowX + cs.overflowY) };
      }
      return null;
    };
    // The axes along which some ancestor lets the user scroll.
    const scrollAxes = (el: Element) => {
      const axes = { x: false, y: false };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        axes.x ||= /auto|scroll/.test(cs.overflowX);
        axes.y ||= /auto|scroll/.test(cs.overflowY);
      }
      return axes;
    };
    const inFlow = (cs: CSSStyleDeclaration) => cs.position === 'static' || cs.position === 'relative' || cs.position === 'sticky';
    const all = [root, ...Array.from(root.querySelectorAll('*'))].filter((el) => !(el instanceof SVGElement) || el instanceof SVGSVGElement);
    for (const el of all) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const cs = getComputedStyle(el);
      const clip = clipper(el);
      // Out of the window: only a box inside a scrolling container may be, and only along it.
      const axes = scrollAxes(el);
      if ((!axes.x && (box.left < -1 || box.right > innerWidth + 1)) || (!axes.y && (box.top < -1 || box.bottom > innerHeight + 1))) {
        findings.push(`${name(el)} leaves the window`);
        continue;
      }
      // Spilling out of its holder: a box that clips (not by scrolling) and cuts this one.
      if (clip && !clip.scrolls) {
        const c = clip.el.getBoundingClientRect();
        if (box.left < c.left - 1 || box.right > c.right + 1 || box.top < c.top - 1 || box.bottom > c.bottom + 1) {
          if (c.width > 1 && c.height > 1 && !(box.right < c.left || box.left > c.right || box.bottom < c.top || box.top > c.bottom)) {
            findings.push(`${name(el)} is cut by ${name(clip.el)}`);
          }
        }
      }
      // Text cut inside its own box.
      if (ownText(el) && clips(cs) && !/auto|scroll/.test(cs.overflowX) && !(el instanceof HTMLTextAreaElement) && !(el instanceof HTMLInputElement) && !(el instanceof HTMLSelectElement)) {
        const cutX = el.scrollWidth > el.clientWidth + 1;
        const lines = cs.webkitLineClamp && cs.webkitLineClamp !== 'none';
        if (cutX && cs.textOverflow !== 'ellipsis' && !lines) findings.push(`${name(el)} is cut without an ellipsis`);
        // A name cut to one line must be readable somewhere: a tooltip.
        else if (cutX && !lines && !titled(el)) findings.push(`${name(el)} is cut and has no tooltip`);
      }
      // Siblings in the flow drawn over each other.
      if (inFlow(cs) && cs.display !== 'contents') {
        for (let s = el.nextElementSibling; s; s = s.nextElementSibling) {
          if (!shown(s)) continue;
          const scs = getComputedStyle(s);
          if (!inFlow(scs) || scs.display === 'contents') continue;
          const b = s.getBoundingClientRect();
          const dx = Math.min(box.right, b.right) - Math.max(box.left, b.left);
          const dy = Math.min(box.bottom, b.bottom) - Math.max(box.top, b.top);
          if (dx > 2 && dy > 2 && b.width >= 1 && b.height >= 1) findings.push(`${name(el)} overlaps ${name(s)}`);
        }
      }
    }
    return findings;
  }, selector);
}

/** How many lines the shown children of `selector` are laid out on (boxes whose vertical middles differ by more than half a box). */
export function linesOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const middles: number[] = [];
    for (const child of Array.from(document.querySelector(sel)?.children ?? [])) {
      const b = child.getBoundingClientRect();
      if (b.width < 2 || b.height < 2 || !child.checkVisibility()) continue;
      const mid = b.top + b.height / 2;
      if (!middles.some((m) => Math.abs(m - mid) < b.height / 2)) middles.push(mid);
    }
    return middles.length;
  }, selector);
}

/** The gaps between `child` and the start and end edges of the box that holds it, in the page's reading direction. */
export function edgeGaps(page: Page, holder: string, child: string): Promise<{ start: number; end: number }> {
  return page.evaluate(([h, c]) => {
    const outer = document.querySelector(h!)!.getBoundingClientRect();
    const inner = document.querySelector(`${h} ${c}`)!.getBoundingClientRect();
    const [left, right] = [Math.round(inner.left - outer.left), Math.round(outer.right - inner.right)];
    return document.documentElement.dir === 'rtl' ? { start: right, end: left } : { start: left, end: right };
  }, [holder, child] as const);
}

/** The texts of the shown `selector` boxes that are cut (ellipsis or not). */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) => Array.from(document.querySelectorAll(sel)).filter((el) => el.checkVisibility() && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''),
    selector,
  );
}

/** Whether the box of `a` covers more than a pixel of what `b` draws inside its padding (its content box). */
export function coversContent(page: Page, a: string, b: string): Promise<boolean> {
  return page.evaluate(([x, y]) => {
    const p = document.querySelector(x!)!.getBoundingClientRect();
    const el = document.querySelector(y!)!;
    const box = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const q = {
      left: box.left + parseFloat(cs.borderLeftWidth) + parseFloat(cs.paddingLeft),
      right: box.right - parseFloat(cs.borderRightWidth) - parseFloat(cs.paddingRight),
      top: box.top + parseFloat(cs.borderTopWidth) + parseFloat(cs.paddingTop),
      bottom: box.bottom - parseFloat(cs.borderBottomWidth) - parseFloat(cs.paddingBottom),
    };
    return Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
  }, [a, b] as const);
}
