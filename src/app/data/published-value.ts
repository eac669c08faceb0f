import { BehaviorSubject, Observable } from 'rxjs';

/**
 * A value the data layer publishes: observers get the current value at once and every later one,
 * and may read the current one as `value`. Only its owner can set it.
 */
export class PublishedValue<T> extends Observable<T> {
  constructor(private readonly holder: BehaviorSubject<T>) {
    super((subscriber) => holder.subscribe(subscriber));
  }

  get value(): T {
    return this.holder.value;
  }
}

/** The owner's side of a published value: it sets the value, everyone else sees `view`. */
export class Publisher<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly view: PublishedValue<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.view = new PublishedValue(this.subject);
  }

  publish(value: T): void {
    this.subject.next(value);
  }
}
