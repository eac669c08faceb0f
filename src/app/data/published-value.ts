import { Signal, WritableSignal, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/**
 * A value the data layer publishes: observers get the current value at once and every later one,
 * and may read the current one as `value`, or as the read-only signal `current` inside `computed()`
 * and templates. Only its owner can set it; the observable and the signal always agree.
 */
export class PublishedValue<T> extends Observable<T> {
  constructor(
    private readonly holder: BehaviorSubject<T>,
    /** The same value as a read-only signal. */
    readonly current: Signal<T>,
  ) {
    super((subscriber) => holder.subscribe(subscriber));
  }

  get value(): T {
    return this.holder.value;
  }
}

/** The owner's side of a published value: it sets the value, everyone else sees `view`. */
export class Publisher<T> {
  private readonly subject: BehaviorSubject<T>;
  private readonly state: WritableSignal<T>;
  readonly view: PublishedValue<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    // Every publication reaches the signal's readers, as it reaches the observers.
    this.state = signal(initial, { equal: () => false });
    this.view = new PublishedValue(this.subject, this.state.asReadonly());
  }

  /** The signal changes first, so an observer reading a `computed()` over it sees the new value. */
  publish(value: T): void {
    this.state.set(value);
    this.subject.next(value);
  }
}
