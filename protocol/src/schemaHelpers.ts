import { Type, type TLiteral, type TNull, type TSchema, type TUnion } from 'typebox'

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> }

/** A union schema of string literals that keeps each literal in its static type. */
export function LiteralUnion<const T extends readonly string[]>(values: T): TUnion<Literals<T>> {
  return Type.Union(values.map((value) => Type.Literal(value)) as Literals<T>) as TUnion<Literals<T>>
}

/** The schema, or null. */
export function Nullable<T extends TSchema>(schema: T): TUnion<[T, TNull]> {
  return Type.Union([schema, Type.Null()])
}

/** Bodies the console sends: a field the schema does not name is refused. */
export const Strict = { additionalProperties: false } as const

/** Free texts the user types; long enough for any real name, short enough to keep rows small. */
export const Name = Type.String({ minLength: 1, maxLength: 200 })
