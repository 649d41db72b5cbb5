import { Type, type TLiteral, type TUnion } from 'typebox'

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> }

/** A union schema of string literals that keeps each literal in its static type. */
export function LiteralUnion<const T extends readonly string[]>(values: T): TUnion<Literals<T>> {
  return Type.Union(values.map((value) => Type.Literal(value)) as Literals<T>) as TUnion<Literals<T>>
}
