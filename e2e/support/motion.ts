import type { Locator } from 'playwright-core';

/** Waits until `target` and everything around it are fully opaque and in place: its entrance has ended. */
export async function waitUntilStill(target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const still = () => {
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            const style = getComputedStyle(node);
            const moved = style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)';
            if (style.opacity !== '1' || moved) return false;
          }
          return true;
        };
        const look = () => (still() ? resolve() : requestAnimationFrame(look));
        look();
      }),
  );
}
