import { OpenedOverlay } from './open-once';

/** What an overlay controller offers to find the overlay on top. */
interface OverlayStack {
  getTop(): Promise<{ onWillDismiss(): Promise<unknown> } | undefined>;
}

/**
 * For an opener latch: the closing of the overlay just shown. The shared openers complete once
 * their overlay is shown without handing it back, and then it is the one on top. The latch opens
 * as the overlay starts to close: a tap on another row while it fades out must not be lost.
 */
export async function topOverlayClosing(stack: OverlayStack): Promise<OpenedOverlay | undefined> {
  const top = await stack.getTop();
  return top ? { closed: top.onWillDismiss() } : undefined;
}
