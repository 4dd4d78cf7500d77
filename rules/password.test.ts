import { describe, expect, it } from 'vitest'
import { meetsPasswordRule } from './password'

// A nine-character password with one upper-case letter, six lower-case letters, a digit and a symbol.
const valid = 'Abcdefg1!'

describe('password rule', () => {
  it.each([
    [valid, true],
    ['Abcdefg1"', true],
    ['A1!' + 'b'.repeat(17), true],
    ['abcdefg1!', false], // upper-case letter replaced
    ['AAAAAAA1!', false], // lower-case letters replaced
    ['Abcdefgh!', false], // digit replaced
    ['Abcdefg12', false], // symbol replaced
    ['Abc1!', false], // cut to five characters
    ['A1!' + 'b'.repeat(18), false], // lengthened to 21
    ['Abc efg1!', false], // a space
    ['Abcdefg1`', false], // the grave accent is not a symbol of the set
    ['Abcdéfg1!', false], // nor is any character outside ASCII
    ['', false],
  ])('%j → %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected)
  })
})
