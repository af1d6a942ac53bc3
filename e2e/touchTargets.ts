import type { Locator } from '@playwright/test';

/** What a thumb can tap: native controls and elements whose role makes them one. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  ...['button', 'tab', 'radio', 'option', 'checkbox', 'combobox', 'switch', 'menuitem', 'link'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

export const MIN_SIZE = 48;
export const MIN_GAP = 8;

/**
 * Every tappable control inside `layer` that is on show (once its transitions have ended) and not hidden from its users, measured:
 * each one narrower or lower than 48 CSS px, and each pair of neighbours closer than 8 px (neither
 * holding the other), is described in the answer; an empty answer is a pass.
 */
export function touchTargetFaults(layer: Locator): Promise<string[]> {
  return layer.evaluate(
    async (root, { selector, minSize, minGap }) => {
      // a dialog or a list that is still growing into place is measured once it is in place
      const ending = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.allSettled(ending.map((animation) => animation.finished));
      const describe = (element: Element) => {
        const name =
          element.getAttribute('aria-label') ??
          (element as HTMLInputElement).placeholder ??
          element.textContent?.trim().slice(0, 30);
        return `${element.tagName.toLowerCase()}${element.getAttribute('role') ? `[${element.getAttribute('role')}]` : ''} "${name}"`;
      };
      const controls = [root, ...root.querySelectorAll(selector)].filter(
        (element) =>
          element.matches(selector) &&
          element.checkVisibility({ visibilityProperty: true }) &&
          !element.closest('[aria-hidden="true"], [inert]'),
      );
      const boxes = controls.map((element) => ({ element, box: element.getBoundingClientRect() }));
      const faults: string[] = [];
      for (const { element, box } of boxes) {
        if (box.width < minSize || box.height < minSize) {
          faults.push(`${describe(element)} is ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
        }
      }
      boxes.forEach((a, i) => {
        for (const b of boxes.slice(i + 1)) {
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const dx = Math.max(0, b.box.left - a.box.right, a.box.left - b.box.right);
          const dy = Math.max(0, b.box.top - a.box.bottom, a.box.top - b.box.bottom);
          const gap = Math.max(dx, dy);
          if (gap < minGap - 0.01) {
            faults.push(
              `${describe(a.element)} and ${describe(b.element)} are ${gap.toFixed(1)} px apart`,
            );
          }
        }
      });
      return faults;
    },
    { selector: TAPPABLE, minSize: MIN_SIZE, minGap: MIN_GAP },
  );
}
