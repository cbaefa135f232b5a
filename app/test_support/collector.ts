/** Gathers values pushed by a callback and lets a test wait for the next ones, without timing. */
export class Collector<T> {
  readonly values: T[] = [];
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  readonly push = (value: T): void => {
    this.values.push(value);
    for (const waiter of [...this.waiters]) {
      if (this.values.length >= waiter.count) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  /** Resolves with the value at `index` once it has arrived. */
  async at(index: number): Promise<T> {
    if (this.values.length <= index) {
      await new Promise<void>((resolve) => this.waiters.push({ count: index + 1, resolve }));
    }
    return this.values[index] as T;
  }

  /** Resolves with the first value from `from` on that satisfies `test`. */
  async find(test: (value: T) => boolean, from = 0): Promise<T> {
    for (let index = from; ; index++) {
      const value = await this.at(index);
      if (test(value)) return value;
    }
  }
}
