/*
 * Mounts the row with two ranges and reads back what a screen reader and a screen's styles depend
 * on: roles, ARIA state, classes, and the payload of the choose event.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import PressedRow from './PressedRow.vue'

const ranges = [
  { range: 0, text: '7天' },
  { range: 1, text: '30天' },
]

describe('pressed-button row', () => {
  // The last value of each case is the role expected on the buttons. An empty string means no role
  // attribute, because the assertion turns a missing one into ''.
  it.each<['tab' | 'toggle', string, string, string]>([
    ['tab', 'tablist', 'aria-selected', 'tab'],
    ['toggle', 'group', 'aria-pressed', ''],
  ])('as %s: the chosen button shows on, a tap emits the option and its place', async (kind, rowRole, state, role) => {
    const w = mount(PressedRow<(typeof ranges)[number]>, {
      props: { kind, label: '时间范围', options: ranges, on: (o) => o.range === 1, text: (o) => o.text, itemClass: () => 'x-range' },
    })
    expect(w.attributes('role')).toBe(rowRole)
    expect(w.attributes('aria-label')).toBe('时间范围')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => [b.text(), b.attributes(state), b.attributes('role') ?? '', b.classes().join(' ')])).toEqual([
      ['7天', 'false', role, 'x-range'],
      ['30天', 'true', role, 'x-range is-on'],
    ])
    await buttons[0].trigger('click')
    // Vue Test Utils records one argument list per emit, so this nesting proves a single event
    // carrying the option and its index.
    expect(w.emitted('choose')).toEqual([[ranges[0], 0]])
  })

  it('draws a slot per button and takes the screen’s own class for "on" and marks', () => {
    const w = mount(PressedRow<(typeof ranges)[number]>, {
      props: { options: ranges, on: (o) => o.range === 0, onClass: 'is-active', itemAttrs: (o) => ({ 'data-tab': o.range }) },
      slots: { default: `<template #default="{ option, on }"><b>{{ option.text }}{{ on ? '*' : '' }}</b></template>` },
    })
    // The given class replaces is-on rather than joining it, and data-tab reads back as text
    // because DOM attributes are strings.
    expect(w.findAll('button').map((b) => [b.html().includes('<b>'), b.text(), b.classes().join(' '), b.attributes('data-tab')])).toEqual([
      [true, '7天*', 'is-active', '0'],
      [true, '30天', '', '1'],
    ])
  })
})
