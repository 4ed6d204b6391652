// A promise settled from outside: a gate the test opens, or a signal it waits for.
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((r) => (this.resolve = r));
  }
}
