// The page defines some four hundred records and needs a handful of them to draw its first screen:
// building every schema when the module loads cost the start tens of milliseconds. A deferred schema
// is built on its first use, and from then on stands for the built one.

/**
 * `build()`'s schema, built the first time anything reads it (parse, compose, inspect). The value
 * returned stands in for the schema in every way the record modules and their callers use it.
 */
export function deferred<T extends object>(build: () => T): T {
  let built: T | null = null;
  const schema = (): T => {
    built ??= build();
    return built;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(schema(), key),
    has: (_, key) => Reflect.has(schema(), key),
    set: (_, key, value) => Reflect.set(schema(), key, value),
    deleteProperty: (_, key) => Reflect.deleteProperty(schema(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(schema(), key, descriptor),
    ownKeys: () => Reflect.ownKeys(schema()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(schema(), key);
      // The stand-in holds no properties of its own, so it may only report configurable ones.
      return descriptor ? { ...descriptor, configurable: true } : undefined;
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
  });
}
