// Actions are plain class instances; a handler is chosen by `instanceof` against its class,
// never by the class name (minification renames classes).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity
export type ActionClass<A extends object> = abstract new (...args: any[]) => A;

export type Action = object;
