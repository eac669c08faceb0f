/**
 * Holds back the values published while another tab covers a screen: only the last one is kept,
 * and taken as the screen is shown again. Sorting and grouping thousands of rows no one sees would
 * only delay the tab in view.
 */
export class CoveredInbox<T> {
  private covered = false;
  private pending?: T;

  constructor(private readonly take: (value: T) => void) {}

  /** Takes `value` at once while the screen is shown, else keeps it as the one to take later. */
  receive(value: T): void {
    if (this.covered) {
      this.pending = value;
    } else {
      this.take(value);
    }
  }

  cover(): void {
    this.covered = true;
  }

  /** The screen shows again: the value kept meanwhile, if any, is taken now. */
  uncover(): void {
    this.covered = false;
    const value = this.pending;
    this.pending = undefined;
    if (value !== undefined) {
      this.take(value);
    }
  }
}
