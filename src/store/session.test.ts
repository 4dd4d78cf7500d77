/*
 * Puts raw JSON texts under the three stored keys and reads them back through the store's
 * functions, then goes the other way and compares what the store writes, character for character.
 * The token, user id and menu checks read local storage afresh at each call, while `useLoginStore`
 * builds its state once, so storage must be filled before it is first asked for. The remaining
 * cases feed broken or partial menus to the two grant checks, which answer differently when
 * nothing is known.
 */
import { describe, expect, it } from 'vitest'
import { isSignedInUser, menuGrants, menuGrantsUnder, sessionToken, useLoginStore } from '@/store'

// What an installed app already holds, written the way every earlier version wrote it.
const STORED = {
  token: '"tk-1"',
  userInfo: '{"token":"tk-1","userId":3,"userName":"王建国","firstLogin":0,"deptName":"総務"}',
  menu: '[{"path":"/pages/index/punch"},{"path":"/pages/index/apply","list":[{"path":"/pages/apply/work"}]}]',
}

describe('session', () => {
  it('reads a session stored by an earlier version', () => {
    for (const [key, raw] of Object.entries(STORED)) localStorage.setItem(key, raw)
    expect(sessionToken()).toBe('tk-1')
    expect(isSignedInUser('3')).toBe(true)
    expect(useLoginStore().userInfo.deptName).toBe('総務')
    expect(menuGrants()('/pages/index/punch')).toBe(true)
    // The work route is listed only inside the hub's entry, so the top-level check refuses it
    // while `menuGrantsUnder` grants it.
    expect(menuGrants()('/pages/apply/work')).toBe(false)
    expect(menuGrantsUnder('/pages/index/apply')('/pages/apply/work')).toBe(true)
    expect(menuGrantsUnder('/pages/index/apply')('/pages/apply/holiday')).toBe(false)
  })

  it('writes the keys as earlier versions read them, and a sign-out keeps the menu', () => {
    const session = useLoginStore()
    session.signIn(JSON.parse(STORED.userInfo))
    session.keepMenu(JSON.parse(STORED.menu))
    expect(localStorage.getItem('token')).toBe(STORED.token)
    // Compared as text, so the order of the fields counts as well as their values.
    expect(localStorage.getItem('userInfo')).toBe(STORED.userInfo)
    expect(localStorage.getItem('menu')).toBe(STORED.menu)
    expect(session.firstLogin).toBe(false)

    // Only a list replaces the stored menu; `false` is ignored.
    session.keepMenu(false)
    expect(localStorage.getItem('menu')).toBe(STORED.menu)
    session.signOut()
    expect(localStorage.getItem('token')).toBe('""')
    expect(localStorage.getItem('userInfo')).toBe('{}')
    expect(localStorage.getItem('menu')).toBe(STORED.menu)
    // The record is now `{}`, and a missing user id equals no id.
    expect(isSignedInUser(3)).toBe(false)
  })

  it.each([
    ['nothing stored', null],
    ['a corrupt value', '{not json'],
    ['a menu that is not a list', '{"path":"/pages/index/apply"}'],
    ['no entry for the hub', '[{"path":"/pages/index/punch"}]'],
    ['a hub entry without a list', '[{"path":"/pages/index/apply"}]'],
  ])('grants every apply kind for %s, and no workbench function it does not list', (_case, raw) => {
    if (raw !== null) localStorage.setItem('menu', raw)
    expect(menuGrantsUnder('/pages/index/apply')('/pages/apply/evection')).toBe(true)
    expect(menuGrants()('/pages/examine/examine')).toBe(false)
  })

  // The 7 is dropped but the list still counts as one, so a route it lacks is refused rather than
  // granted by default.
  it('passes over menu entries that are no route, and keeps the others', () => {
    localStorage.setItem(
      'menu',
      '[null,{"path":5},{"path":"/pages/index/apply","list":[7,{"path":"/pages/apply/work"}]}]',
    )
    expect(menuGrants()('/pages/index/apply')).toBe(true)
    expect(menuGrantsUnder('/pages/index/apply')('/pages/apply/work')).toBe(true)
    expect(menuGrantsUnder('/pages/index/apply')('/pages/apply/holiday')).toBe(false)
  })
})
