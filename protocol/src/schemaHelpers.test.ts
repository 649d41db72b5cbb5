/*
 * Runs sample values through `Value.Check` against the protocol's literal and nullable schemas,
 * pairing accepted values with near misses: `null` passes a nullable integer, while `undefined`
 * and the text 'null' do not.
 */
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { Locale, Nullable, StrategyKind } from './index.js'

describe('schema helpers', () => {
  it.each([
    [Locale, 'ja', true],
    [Locale, 'ja-JP', false],
    [StrategyKind, 'grid_sweep', true],
    [StrategyKind, 'walk', false],
    [Nullable(Type.Integer()), null, true],
    [Nullable(Type.Integer()), 3, true],
    [Nullable(Type.Integer()), undefined, false],
    [Nullable(Type.Integer()), 'null', false],
  ])('accept exactly their own values', (schema, value, valid) => {
    expect(Value.Check(schema, value)).toBe(valid)
  })
})
