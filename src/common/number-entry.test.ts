/*
 * Checks that kilograms double into half-kilograms and halve back, from numbers or numeric text.
 */
import { describe, it, expect } from 'vitest'
import { halfKgToKg, kgToHalfKg } from './number-entry'

describe('units', () => {
  it.each([
    [50.5, 101],
    ['50.5', 101],
    [5, 10],
    ['0.3', 0.6],
    [150, 300],
  ])('%s kg is sent as %s half-kilograms', (kg, half) => {
    expect(kgToHalfKg(kg)).toBe(half)
  })

  // Null, empty and non-numeric input must show as '' and not as 0 or NaN.
  it.each([
    [101, 50.5],
    [46, 23],
    ['45', 22.5],
    [null, ''],
    ['', ''],
    ['x', ''],
  ])('%s half-kilograms show as %s kg', (half, kg) => {
    expect(halfKgToKg(half)).toBe(kg)
  })
})
