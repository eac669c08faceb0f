import { OpenedOverlay } from '../ui/open-once';

/** What an overlay controller offers to find the overlay on top. */
interface OverlayStack {
  getTop(): Promise<{ onDidDismiss(): Promise<unknown> } | undefined>;
}

/**
 * For an opener latch: the closing of the overlay just shown. The shared openers complete once
 * their overlay is shown without handing it back, and then it is the one on top.
 */
export async function topOverlayClosing(stack: OverlayStack): Promise<OpenedOverlay | undefined> {
  const top = await stack.getTop();
  return top ? { closed: top.onDidDismiss() } : undefined;
}
