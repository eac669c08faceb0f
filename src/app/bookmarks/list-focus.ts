/** How many frames a focus move waits for the list to show the row it aims at. */
const FRAMES_TO_WAIT = 60;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The native control that takes the focus for an element (ion-button focuses the button inside it). */
function focusable(element: HTMLElement | null): HTMLElement | null {
  return element?.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]') ?? element;
}

/** The link of the row painted for `id`, when the list has rendered it. */
function rowLink(screen: HTMLElement, id: string): HTMLElement | null {
  const row = Array.from(screen.querySelectorAll<HTMLElement>('[data-bookmark-id]')).find(
    (candidate) => candidate.dataset['bookmarkId'] === id,
  );
  return row?.querySelector<HTMLElement>('.row-link') ?? null;
}

/**
 * Puts the keyboard focus somewhere sensible after rows were removed, instead of leaving it on
 * the page body (a removed row) or on a button that has just been disabled: on the row now at the
 * place of the first one removed (the next, or the last row when the removed ones ended the list),
 * or, with no row left, on the screen's marked fallback control or its search field. It waits for
 * a confirmation dialog to finish closing first, since a closing dialog hands the focus back to
 * the control that opened it.
 */
export async function focusAfterRemoval(screen: HTMLElement, nextId: string | undefined): Promise<void> {
  const fallback = () =>
    focusable(screen.querySelector<HTMLElement>('[data-focus-fallback]')) ??
    screen.querySelector<HTMLElement>('ion-searchbar input');
  for (let frame = 0; frame < FRAMES_TO_WAIT; frame++) {
    if (!document.querySelector('ion-alert')) {
      const row = nextId && rowLink(screen, nextId);
      // A row scrolled out of the rendered range never comes: the fallback takes the focus then.
      const target = row || (!nextId || frame === FRAMES_TO_WAIT - 1 ? fallback() : null);
      if (target) {
        target.focus();
        return;
      }
    }
    await nextFrame();
  }
  fallback()?.focus();
}

/**
 * The id of the row that takes the place of the first of `removed` in `shown` (the list on
 * screen before the removal): the first row after it that stays, else the last one before it.
 */
export function rowAfterRemoval(shown: { _id: string }[], removed: ReadonlySet<string>): string | undefined {
  const first = shown.findIndex((row) => removed.has(row._id));
  if (first < 0) {
    return undefined;
  }
  const after = shown.slice(first).find((row) => !removed.has(row._id));
  return (
    after ??
    shown
      .slice(0, first)
      .reverse()
      .find((row) => !removed.has(row._id))
  )?._id;
}
