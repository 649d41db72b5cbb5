import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { Locale, StrategyKind } from './index.js'

describe('literal unions', () => {
  it.each([
    [Locale, 'ja', true],
    [Locale, 'ja-JP', false],
    [StrategyKind, 'grid_sweep', true],
    [StrategyKind, 'walk', false],
  ])('accepts exactly their own values', (schema, value, valid) => {
    expect(Value.Check(schema, value)).toBe(valid)
  })
})
