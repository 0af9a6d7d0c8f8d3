// Checks of a page as drawn, shared by the tests of each screen size.
import type { Page } from '@playwright/test';

/** What overflows on the page as drawn: each entry names the element and how. */
export function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const describe = (element: Element) => {
      const label = element.getAttribute('aria-label');
      const text = (element.textContent ?? '').trim().slice(0, 50);
      return `<${element.tagName.toLowerCase()}${label ? ` aria-label="${label}"` : ''}> "${text}"`;
    };
    // A horizontal ScrollView (a chip row made to scroll) may hold more than it shows.
    const scrollsSideways = (element: Element) => {
      const style = getComputedStyle(element);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && style.overflowY === 'hidden';
    };
    const insideSidewaysScroll = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (scrollsSideways(node)) return true;
      }
      return false;
    };
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      // Nothing drawn, or drawn for screen readers only (a 1 px clipped heading).
      if (box.width <= 1 || box.height <= 1) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (!scrollsSideways(element) && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
        problems.push(`${describe(element)} holds ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
      if (!insideSidewaysScroll(element) && (box.right > width + 0.5 || box.left < -0.5)) {
        problems.push(`${describe(element)} spans ${Math.round(box.left)}–${Math.round(box.right)} of ${width} px`);
      }
    }
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width) {
      problems.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} px)`);
    }
    return problems;
  });
}

/**
 * Controls wider than their content needs: a button, tab, link or choice whose box runs more than
 * a margin (48 px) past its text and icons and its own padding (a stretched phone button on a desk's
 * screen). Text fields are left out: their content is what will be typed.
 */
export function overwideControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modals = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"]'));
    const root = modals[modals.length - 1] ?? document.body;
    const selector = '[role="button"], [role="link"], [role="tab"], [role="radio"]';
    const problems: string[] = [];
    for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      let left = Infinity;
      let right = -Infinity;
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          left = Math.min(left, rect.left);
          right = Math.max(right, rect.right);
        }
      }
      // A control without text (a spinner) is left to its own size.
      if (right < left) continue;
      const style = getComputedStyle(control);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const needs = Math.max(right - left + padding + 48, 64);
      if (box.width > needs) {
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40);
        problems.push(
          `${control.getAttribute('role')} "${name}" is ${Math.round(box.width)} px wide for ${Math.round(right - left)} px of content`,
        );
      }
    }
    return problems;
  });
}
