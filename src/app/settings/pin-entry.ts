import { signal } from '@angular/core';
import { FormControl } from '@angular/forms';

/**
 * What the user types into a PIN field, handed to its form control once typing has paused for
 * `settleDelay` (at once when 0). `flush` hands over a pending value now: it runs whenever the value
 * is needed (saving, leaving the screen) and whenever the field goes away, so no keystroke is lost.
 */
export class PinEntry {
  private readonly pending = signal<string | null>(null);
  private timer?: ReturnType<typeof setTimeout>;

  /** `controlValue` reads the control's value; a signal over the form lets `shown` follow it. */
  constructor(
    readonly control: FormControl<string>,
    private readonly settleDelay: number,
    private readonly controlValue: () => string = () => control.value,
  ) {}

  /** What the field shows: the pending keystrokes, or the form's value. */
  get shown(): string {
    return this.pending() ?? this.controlValue();
  }

  type(text: string): void {
    clearTimeout(this.timer);
    if (this.settleDelay <= 0) {
      this.commit(text);
      return;
    }
    this.pending.set(text);
    this.timer = setTimeout(() => this.flush(), this.settleDelay);
  }

  flush(): void {
    clearTimeout(this.timer);
    const pending = this.pending();
    if (pending !== null) {
      this.commit(pending);
    }
  }

  /** Drops keystrokes not yet handed over (the field is being emptied). */
  discard(): void {
    clearTimeout(this.timer);
    this.pending.set(null);
  }

  private commit(text: string): void {
    this.pending.set(null);
    if (text !== this.control.value) {
      this.control.setValue(text);
    }
  }
}
