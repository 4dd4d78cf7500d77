/*
 * Builds the user agreement and the privacy policy for an invented operator and checks the text
 * that comes out: contact details, size, and claims that must be absent or present. Both builders
 * return an array of paragraphs, which the cases join with newlines for searching and without them
 * for counting.
 */
import { describe, expect, it } from 'vitest'
import { privacyPolicy, userAgreement, type Operator } from './documents'

// Distinct, unusual values so a hit can only come from the argument.
const operator: Operator = {
  name: '测试运营方甲乙有限公司',
  address: '测试省测试市样例路九十九号',
  phone: '0000-98765432',
  email: 'privacy-probe@example.test',
}

// Both ends of chars and lines are inclusive, so a document of exactly 40 paragraphs still passes
// as an agreement.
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
    // Joined without a separator, so paragraph breaks add nothing to the count.
    const length = doc.join('').length
    expect(length).toBeGreaterThanOrEqual(chars[0])
    expect(length).toBeLessThanOrEqual(chars[1])
    expect(doc.length).toBeGreaterThanOrEqual(lines[0])
    expect(doc.length).toBeLessThanOrEqual(lines[1])
    expect(doc.every((p) => p.trim() === p && p.length > 0)).toBe(true)
    // Catches a leftover XXX, a missing value interpolated as "undefined", and a template
    // placeholder that was never evaluated.
    expect(text).not.toMatch(/XXX|undefined|\$\{/)
  })
})

describe('what the documents promise', () => {
  const both = [...userAgreement(operator), ...privacyPolicy(operator)].join('\n')

  // Each of these described a feature the app does not have.
  it.each([
    ['a password reset by SMS code', /忘记密码”功能|短信验证码重置|发送短信验证码。/],
    ['one device per account', /仅允许在一台设备|原设备上的登录状态将自动失效|识别登录设备是否发生变化/],
    ['the map service called by the company server', /由公司服务器向该服务提交/],
    ['kits a web build does not contain', /高德定位SDK|个推|Bugly|崩溃日志/],
    ['camera, album and notification permissions', /相机权限：|相册（存储）权限|通知权限：用于/],
  ])('no longer claim %s', (_claim, pattern) => {
    // One matching alternative in either document is enough to fail the case.
    expect(both).not.toMatch(pattern)
  })

  it('say that the phone calls the map service itself, and what it sends', () => {
    // The phrases must appear word for word within one paragraph, since a line break between
    // paragraphs would split them.
    const policy = privacyPolicy(operator).join('\n')
    expect(policy).toContain('由您设备上的本应用直接向该服务提交，不经过公司服务器')
    expect(policy).toContain('小数点后六位')
    expect(policy).toContain('本应用的网页版本不包含任何第三方软件开发工具包')
  })
})
