/**
 * The result of the last computation, reused while its inputs are the same values (by identity):
 * the lists derive what they show from large arrays on every change check.
 */
export class LastResult<T> {
  private inputs?: readonly unknown[];
  private result?: T;

  get(inputs: readonly unknown[], compute: () => T): T {
    const last = this.inputs;
    if (!last || last.length !== inputs.length || inputs.some((input, index) => input !== last[index])) {
      this.result = compute();
      this.inputs = inputs;
    }
    return this.result as T;
  }
}
