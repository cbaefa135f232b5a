import { Locator } from 'playwright-core';

/**
 * How many pixels a one-line text needs beyond the box it is drawn in (0 or less: it fits, and no ellipsis ends
 * it), and the font size it is drawn at. A copy of the line, free to be as wide as it wants, is laid out with the
 * page's own font beside it: the line itself reports no more than its box once the browser has cut it.
 */
export function lineOverflow(line: Locator): Promise<{ overflow: number; fontSize: number }> {
  return line.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    const style = window.getComputedStyle(element);
    copy.style.cssText = `position:absolute;left:0;top:0;width:auto;max-width:none;white-space:pre;overflow:visible;text-overflow:clip;font:${style.font};letter-spacing:${style.letterSpacing};visibility:hidden`;
    element.parentElement?.appendChild(copy);
    const needed = copy.getBoundingClientRect().width;
    copy.remove();
    return { overflow: needed - element.getBoundingClientRect().width, fontSize: parseFloat(style.fontSize) };
  });
}
