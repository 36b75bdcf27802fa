import type { Page } from 'playwright-core';

/**
 * What is cut off or overlaps on the page as drawn now, one line per fault, measured on the boxes the
 * user sees: controls (buttons, the seek bar's thumb), images and animations, and every line of text.
 * - cut off: part of an item lies outside the window or outside an ancestor that clips it. A list that
 *   scrolls may hide its rows above and below, not at its sides; the list itself must not be cut off.
 * - overlap: two items that are not one inside the other share more than `tolerance` px both ways.
 *   A line of text counts as high as its line box, not as its font's taller ascent and descent. A message
 *   floats over the screen on purpose and is only checked for being cut off.
 * With `within`, only items inside the elements that match it count (an open dialog covers the rest).
 */
export function layoutFaults(page: Page, within?: string, tolerance = 1): Promise<string[]> {
  return page.evaluate(
    ([within, tolerance]) => {
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      interface Item {
        name: string;
        owner: Element;
        box: Box;
        /** What of it the user can see, scrolled lists included. */
        seen: Box;
        /** What of it the user can see or scroll to. */
        reachable: Box;
        floats: boolean;
      }
      const cut = (a: Box, b: Box, x: boolean, y: boolean): Box => ({
        left: x ? Math.max(a.left, b.left) : a.left,
        right: x ? Math.min(a.right, b.right) : a.right,
        top: y ? Math.max(a.top, b.top) : a.top,
        bottom: y ? Math.min(a.bottom, b.bottom) : a.bottom,
      });
      const size = (b: Box) => ({ w: Math.max(0, b.right - b.left), h: Math.max(0, b.bottom - b.top) });
      const px = (n: number) => `${Math.round(n * 10) / 10} px`;

      const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      function clipBoxes(owner: Element, box: Box): { seen: Box; reachable: Box } {
        let seen = box;
        let reachable = box;
        // Above and below, what lies in a scrolling list is reachable; the list's own box is checked itself.
        let scrolled = false;
        for (let a = owner.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const style = getComputedStyle(a);
          const clipsX = style.overflowX !== 'visible';
          const clipsY = style.overflowY !== 'visible';
          if (!clipsX && !clipsY) continue;
          const r = a.getBoundingClientRect();
          const scale = a.clientWidth > 0 ? r.width / a.offsetWidth : 1;
          // The padding box: borders and scroll bars are not room for content.
          const inner: Box = {
            left: r.left + a.clientLeft * scale,
            top: r.top + a.clientTop * scale,
            right: r.left + (a.clientLeft + a.clientWidth) * scale,
            bottom: r.top + (a.clientTop + a.clientHeight) * scale,
          };
          seen = cut(seen, inner, clipsX, clipsY);
          if (scrolls(a)) scrolled = true;
          reachable = cut(reachable, inner, clipsX, clipsY && !scrolled);
        }
        return {
          seen: cut(seen, viewport, true, true),
          reachable: cut(reachable, viewport, true, !scrolled),
        };
      }

      const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
      const roots = within ? [...document.querySelectorAll(within)] : [document.body];
      const inScope = (el: Element) => roots.some((root) => root.contains(el));
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert]');
      const items: Item[] = [];
      const add = (name: string, owner: Element, r: Box) => {
        if (r.right - r.left < 0.5 || r.bottom - r.top < 0.5) return;
        const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        const floats = owner.closest('[role="alert"]') !== null;
        items.push({ name, owner, box, floats, ...clipBoxes(owner, box) });
      };
      const label = (el: Element) =>
        el.getAttribute('aria-label') ??
        (el.textContent?.trim() ||
          el.getAttribute('alt') ||
          el.getAttribute('data-lottie') ||
          el.getAttribute('data-animation') ||
          el.tagName);

      const controls =
        'button, [role="button"], [role="slider"], img, [data-lottie], [data-animation], ul, ol';
      for (const el of document.querySelectorAll(controls)) {
        if (!inScope(el) || !shown(el)) continue;
        if (el.tagName === 'UL' || el.tagName === 'OL') {
          if (scrolls(el)) add(`list "${label(el)}"`, el, el.getBoundingClientRect());
        } else if (el.getAttribute('role') === 'slider') {
          // The slider's input is hidden inside its thumb; the thumb is what is drawn.
          add(`seek thumb`, el, el.parentElement!.getBoundingClientRect());
        } else
          add(`${el.tagName === 'IMG' ? 'image' : 'control'} "${label(el)}"`, el, el.getBoundingClientRect());
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        if (!owner || !node.textContent?.trim() || owner.closest('svg')) continue;
        if (!inScope(owner) || !shown(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const line = parseFloat(getComputedStyle(owner).lineHeight);
        for (const r of range.getClientRects()) {
          const middle = (r.top + r.bottom) / 2;
          const scale = owner.getBoundingClientRect().height / (owner as HTMLElement).offsetHeight || 1;
          const half = Number.isFinite(line) ? Math.min(r.height, line * scale) / 2 : r.height / 2;
          add(`text "${node.textContent.trim()}"`, owner, {
            left: r.left,
            right: r.right,
            top: middle - half,
            bottom: middle + half,
          });
        }
      }

      const faults: string[] = [];
      for (const item of items) {
        const whole = size(item.box);
        const left = size(item.reachable);
        const lostW = whole.w - left.w;
        const lostH = whole.h - left.h;
        if (lostW > tolerance || lostH > tolerance)
          faults.push(
            `cut off: ${item.name} loses ${px(lostW)} × ${px(lostH)} of ${px(whole.w)} × ${px(whole.h)}`,
          );
      }
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const a = items[i];
          const b = items[j];
          if (a.floats || b.floats || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
          const shared = size(cut(a.seen, b.seen, true, true));
          if (shared.w > tolerance && shared.h > tolerance)
            faults.push(`overlap: ${a.name} and ${b.name} share ${px(shared.w)} × ${px(shared.h)}`);
        }
      }
      return faults;
    },
    [within ?? null, tolerance] as const,
  );
}
