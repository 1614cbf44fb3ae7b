/**
 * A schema made on its first use: the first parse, member read or schema made from it. zod
 * builds every part of a schema when it is made, which across a payload area adds up where a
 * slow phone starts the app; an area whose schemas are made this way costs nothing until one
 * is needed. The schema behaves as the one `build` gives in every way but identity (a
 * registry keyed by the schema object itself does not see through it).
 */
export function lazySchema<S extends object>(build: () => S): S {
  let schema: S | undefined;
  const made = (): S => (schema ??= build());
  return new Proxy(Object.create(null) as S, {
    get: (_, key) => Reflect.get(made(), key),
    set: (_, key, value) => Reflect.set(made(), key, value),
    has: (_, key) => Reflect.has(made(), key),
    deleteProperty: (_, key) => Reflect.deleteProperty(made(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(made(), key, descriptor),
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(made(), key);
      // A proxy may not report a member its own (empty) target lacks as fixed.
      return descriptor && { ...descriptor, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(made()),
  });
}
