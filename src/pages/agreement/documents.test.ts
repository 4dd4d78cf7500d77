import { describe, expect, it } from 'vitest'
import { privacyPolicy, userAgreement, type Operator } from './documents'

// Distinct, unusual values so a hit can only come from the argument.
const operator: Operator = {
  name: '测试运营方甲乙有限公司',
  address: '测试省测试市样例路九十九号',
  phone: '0000-98765432',
  email: 'privacy-probe@example.test',
}

describe.each([
  { title: '用户服务协议', build: userAgreement, chars: [2000, 3200], lines: [40, 52] },
  { title: '隐私政策', build: privacyPolicy, chars: [6000, 8800], lines: [95, 120] },
])('$title', ({ build, chars, lines }) => {
  const doc = build(operator)
  const text = doc.join('\n')

  it('names the operator and every way to reach it', () => {
    for (const value of Object.values(operator)) expect(text).toContain(value)
  })

  it('keeps its expected shape', () => {
    const length = doc.join('').length
    expect(length).toBeGreaterThanOrEqual(chars[0])
    expect(length).toBeLessThanOrEqual(chars[1])
    expect(doc.length).toBeGreaterThanOrEqual(lines[0])
    expect(doc.length).toBeLessThanOrEqual(lines[1])
    expect(doc.every((p) => p.trim() === p && p.length > 0)).toBe(true)
    expect(text).not.toMatch(/XXX|undefined|\$\{/)
  })
})
