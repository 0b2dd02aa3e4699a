/**
 * Small checkers for outside input (request parameters, socket messages): each either returns the value with its
 * checked type or throws a ValidationError that names the field and what was expected. Records refuse fields
 * they do not know, so a misspelt parameter is an error rather than silently ignored.
 */

export class ValidationError extends Error {
  override name = "ValidationError";
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    // A checker called with an empty `field` is looking at the whole input, so a top-level failure
    // reads "body: expected a record, got null".
    super(`${field || "body"}: expected ${expected}`);
  }
}

export interface Check<T> {
  (value: unknown, field: string): T;
  /**
   * Set by `optional()` and read by the types below; `record` never looks at it at run time, since
   * the wrapped check itself accepts undefined.
   */
  readonly optional?: boolean;
}

export type Infer<C> = C extends Check<infer T> ? T : never;

type Shape = Record<string, Check<unknown>>;
/**
 * Maps each key to its own name, or to `never` when its check is marked optional; indexing by
 * `keyof S` then leaves the union of the required names.
 */
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K]["optional"] extends true ? never : K }[keyof S];
type OptionalKeys<S extends Shape> = Exclude<keyof S, RequiredKeys<S>>;
export type RecordOf<S extends Shape> = { [K in RequiredKeys<S>]: Infer<S[K]> } & {
  [K in OptionalKeys<S>]?: Infer<S[K]>;
};

/**
 * Singles out null and lists because `typeof` calls both "object"; a missing field comes out as
 * "undefined".
 */
const describe = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "a list" : typeof value === "string" ? "a text" : typeof value;

export function int(opts: { min?: number; max?: number } = {}): Check<number> {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER;
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  const expected = `an integer from ${min} to ${max}`;
  // Both bounds are inclusive. NaN, fractions and integers beyond the safe range are refused, and
  // numeric strings are not converted.
  return (value, field) => {
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
      throw new ValidationError(field, `${expected}, got ${typeof value === "number" ? value : describe(value)}`);
    }
    return value;
  };
}

export function text(opts: { min?: number; max: number; pattern?: RegExp }): Check<string> {
  const min = opts.min ?? 0;
  return (value, field) => {
    if (typeof value !== "string") throw new ValidationError(field, `a text, got ${describe(value)}`);
    // `length` counts UTF-16 code units, so a character outside the basic plane, such as most
    // emoji, counts as two.
    if (value.length < min || value.length > opts.max) {
      throw new ValidationError(field, `a text of ${min} to ${opts.max} characters, got ${value.length}`);
    }
    // Patterns must not carry the `g` or `y` flag: `test` would then keep `lastIndex` between
    // calls and give varying answers for the same text.
    if (opts.pattern && !opts.pattern.test(value)) throw new ValidationError(field, `a text matching ${opts.pattern}`);
    return value;
  };
}

export function oneOf<const T extends readonly string[]>(values: T): Check<T[number]> {
  return (value, field) => {
    if (typeof value !== "string" || !values.includes(value)) {
      throw new ValidationError(field, `one of ${values.map((v) => `"${v}"`).join(", ")}`);
    }
    return value as T[number];
  };
}

export function literal<const T extends string | number | boolean>(expected: T): Check<T> {
  return (value, field) => {
    if (value !== expected) throw new ValidationError(field, JSON.stringify(expected));
    return expected;
  };
}

export function bool(): Check<boolean> {
  return (value, field) => {
    if (typeof value !== "boolean") throw new ValidationError(field, `true or false, got ${describe(value)}`);
    return value;
  };
}

export function list<T>(item: Check<T>, opts: { max: number; min?: number }): Check<T[]> {
  const min = opts.min ?? 0;
  return (value, field) => {
    if (!Array.isArray(value)) throw new ValidationError(field, `a list, got ${describe(value)}`);
    if (value.length < min || value.length > opts.max) {
      throw new ValidationError(field, `a list of ${min} to ${opts.max} entries, got ${value.length}`);
    }
    // Runs after the length check, so an overlong list is refused before its entries are visited.
    // The first bad entry throws, under a name like `games[2]`.
    return value.map((entry, i) => item(entry, `${field}[${i}]`));
  };
}

export function optional<T>(check: Check<T>): Check<T | undefined> & { readonly optional: true } {
  // Only undefined counts as absent; null still goes to the inner check, so an optional `int`
  // refuses it.
  const wrapped = ((value: unknown, field: string) => (value === undefined ? undefined : check(value, field))) as Check<
    T | undefined
  >;
  return Object.assign(wrapped, { optional: true as const });
}

export function record<S extends Shape>(shape: S): Check<RecordOf<S>> {
  return (value, field) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new ValidationError(field, `a record, got ${describe(value)}`);
    }
    const input = value as Record<string, unknown>;
    const prefix = field ? `${field}.` : "";
    for (const key of Object.keys(input)) {
      // `Object.hasOwn` rather than `in`, so that inherited names such as "toString" are refused
      // too.
      if (!Object.hasOwn(shape, key)) throw new ValidationError(`${prefix}${key}`, "no such field");
    }
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      // A missing required field reaches its check as undefined and fails there; a missing
      // optional one is left out of `out` instead of being stored as undefined.
      const checked = check(input[key], `${prefix}${key}`);
      if (checked !== undefined) out[key] = checked;
    }
    return out as RecordOf<S>;
  };
}

/** A record whose `type` field picks the shape of the rest. */
export function union<const M extends Record<string, Check<object>>>(
  tagField: string,
  variants: M,
): Check<{ [K in keyof M]: Infer<M[K]> }[keyof M]> {
  const tags = Object.keys(variants);
  return (value, field) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new ValidationError(field, `a record, got ${describe(value)}`);
    }
    const tag = (value as Record<string, unknown>)[tagField];
    if (typeof tag !== "string" || !Object.hasOwn(variants, tag)) {
      throw new ValidationError(`${field ? `${field}.` : ""}${tagField}`, `one of ${tags.join(", ")}`);
    }
    // The variant receives the whole value, tag included, so a `record` variant must declare the
    // tag field itself or refuse it as unknown. For example, `{type: "ping", id: 0}` picks `ping`,
    // passes its `type` literal, then fails on `id`, whose minimum is 1.
    return variants[tag]!(value, field) as { [K in keyof M]: Infer<M[K]> }[keyof M];
  };
}
