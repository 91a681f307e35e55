// The TypeScript type a JSON schema accepts, so that each request shape is written once, as its schema.
// Covers the keywords our schemas use: type, enum, anyOf, properties, required and items.

type Readable<T> = { -readonly [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Readable<
  { [K in keyof P & R]: FromSchema<P[K]> } & { [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

export type FromSchema<S> = S extends { anyOf: readonly (infer U)[] }
  ? FromSchema<U>
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { type: 'string' }
      ? string
      : S extends { type: 'integer' | 'number' }
        ? number
        : S extends { type: 'boolean' }
          ? boolean
          : S extends { type: 'null' }
            ? null
            : S extends { type: 'array'; items: infer I }
              ? FromSchema<I>[]
              : S extends { type: 'object'; properties: infer P }
                ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
                : unknown;

// Keys compared too: an optional field on one side only would pass the assignability check.
type Mutual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/** `true` when a schema's type and a record's type are the same, `never` otherwise. */
export type Same<A, B> = Mutual<A, B> & Mutual<keyof A, keyof B>;
