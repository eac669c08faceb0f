import { signal } from '@angular/core';

/** A shown PIN masks itself again this long after the tap that showed it. */
export const PIN_SHOWN_DURATION = 2000;

export type PinInputType = 'password' | 'text';

/**
 * Whether a PIN field shows its characters. Each tap flips it; each tap also starts its own timer,
 * and whichever timer runs out while the characters are shown masks them again.
 */
export class PinVisibility {
  private readonly shown = signal<PinInputType>('password');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get type(): PinInputType {
    return this.shown();
  }

  toggle(): void {
    this.shown.update((type) => (type === 'text' ? 'password' : 'text'));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.shown.set('password');
    }, PIN_SHOWN_DURATION);
    this.timers.add(timer);
  }

  dispose(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}
