/**
 * Makes an opener of a modal, prompt or browser ignore taps while what it opens is being opened or
 * is shown: a double tap must not stack two editors on the same record.
 *
 * `present` opens the thing and completes once it is shown; it may hand back `{ closed }`, a
 * promise that settles when the thing closes, and the latch stays shut until then (wrapped, since
 * an async function cannot resolve to a promise). Without it, the latch opens again as soon as
 * `present` completes.
 */
/** What an opener hands back once its overlay is shown. */
export interface OpenedOverlay {
  closed: PromiseLike<unknown>;
}

export class OpenOnce {
  private active = false;

  /** True while an opening started here has not yet closed. */
  get busy(): boolean {
    return this.active;
  }

  /** Resolves to false when the call was ignored because an earlier one is still open. */
  async run(present: () => Promise<OpenedOverlay | void>): Promise<boolean> {
    if (this.active) {
      return false;
    }
    this.active = true;
    const release = () => {
      this.active = false;
    };
    try {
      const opened = await present();
      if (opened) {
        opened.closed.then(release, release);
      } else {
        release();
      }
    } catch (error) {
      release();
      throw error;
    }
    return true;
  }
}
