import { Page } from '@playwright/test';

/**
 * Waits until every finite animation has ended, in the page and inside its components' shadow
 * roots (where overlays run their entrances): a scan taken while an overlay fades in would judge
 * the contrast of half-transparent text. Spinners turn for ever and are left out.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Shadow roots inside shadow roots too: a tab button's ripple runs two levels down, and while it
    // fades the label sits on a tinted ground.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let index = 0; index < roots.length; index++) {
      roots[index].querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      );
  });
}
