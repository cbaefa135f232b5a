/** A promise settled from outside: a reply, an upload or a wait that the test lets go when it wants. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  private settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | null = null;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  resolve(value: T): void {
    this.settle?.resolve(value);
  }

  reject(error: unknown): void {
    this.settle?.reject(error);
  }
}
