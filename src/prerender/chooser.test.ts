/*
 * Runs the chooser script against a hand-built document and checks which start screen ends up in
 * #app, how the stored menu, user and clock change it, and when the entry script is added. `open`
 * runs the script as its last step, so a test sets the clock and sessionStorage before calling it.
 * The head's appendChild is replaced, so starting the app only records a node in `started`. The
 * second suite checks the build step on plain strings: what it writes into index.html and which
 * inputs it rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseScript, injectStartScreens } from '../../scripts/prerender'
import { bottomButtons, shownButtons, topButtons, type FunctionButton } from '@/pages/index/workbench'
import { menuGrants } from '@/store'

// The document's chooser runs before the app: what it leaves in #app must be what the app's first
// render draws, or hydration fails. Run here on a document shaped like the built one.
const group = (buttons: readonly FunctionButton[]) =>
  `<section class="group"><div class="group__grid"><!--[-->${buttons
    .map((b) => `<button class="fn" data-route="${b.route}"><img src="${b.icon}"></button>`)
    .join('')}<!--]--></div></section><div class="separator"></div>`
/**
 * The greeting without a name and the 00:00:00 clock let the punch test tell what the chooser
 * filled in. The shell carries every button of both groups, so a missing one was taken out by the
 * chooser.
 */
const TEMPLATES =
  '<template data-start="signin"><div class="login"><img src="/static/logo.png"></div></template>' +
  `<template data-start="shell"><div class="workbench">${group(topButtons)}${group(bottomButtons)}</div></template>` +
  '<template data-start="punch"><p class="punch__greeting">ご安全に，</p><span class="punch__clock">00:00:00</span></template>'

/**
 * `stored` holds raw storage text, so a token must be given as JSON: '"t"' is the string t, while
 * '{' cannot be parsed.
 */
function open(hash: string, stored: Record<string, string>) {
  localStorage.clear()
  for (const [key, raw] of Object.entries(stored)) localStorage.setItem(key, raw)
  history.replaceState(null, '', `/${hash}`)
  document.body.innerHTML = `<div id="app"></div>${TEMPLATES}`
  // Script elements set through innerHTML do not run, so the text is executed as a function body
  // in the global scope.
  new Function(chooseScript('/assets/entry.js'))()
  return document.getElementById('app')!
}

// What the chooser adds to the head to start the app, kept out of the document: there is no app
// to load here.
let started: Node[] = []
beforeEach(() => {
  // This must come before `open`, or the chooser would schedule its start on the real clock.
  vi.useFakeTimers()
  started = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    started.push(node)
    return node
  })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the start screen the document shows', () => {
  // An expected undefined means that data-start is absent. An empty or unparseable token counts as
  // signed out, an empty hash as the workbench, and a query such as ?x=1 does not change the
  // route.
  it.each([
    ['#/pages/login/login', { token: '"t"' }, 'signin'],
    ['', {}, 'signin'],
    ['#/pages/index/index', { token: '""' }, 'signin'],
    ['#/pages/index/index', { token: '{' }, 'signin'],
    ['', { token: '"t"' }, 'shell'],
    ['#/pages/index/index?x=1', { token: '"t"' }, 'shell'],
    ['#/pages/index/punch', { token: '"t"' }, 'punch'],
    ['#/pages/index/punch', {}, undefined],
    ['#/pages/index/apply', { token: '"t"' }, undefined],
  ])('%s with %o shows %s', (hash, stored, shown) => {
    const app = open(hash, stored)
    expect(app.dataset.start).toBe(shown)
    expect(app.querySelector('.login') !== null).toBe(shown === 'signin')
    expect(app.querySelector('.workbench') !== null).toBe(shown === 'shell')
  })

  it.each([
    ['every function', [...topButtons, ...bottomButtons].map((b) => ({ path: b.route }))],
    ['two functions', [{ path: '/pages/index/punch' }, { path: '/pages/examine/examine', list: [] }]],
    ['only the first group', [{ path: '/pages/applyRecord/applyRecord' }]],
    ['odd entries', [null, { path: 5 }, { name: 'x' }, { path: '/pages/index/punch/' }]],
    ['no list', { path: '/pages/index/punch' }],
    ['nothing', []],
  ])('keeps the workbench buttons the stored menu names: %s', (_name, menu) => {
    const app = open('', { token: '"t"', menu: JSON.stringify(menu) })
    // What the live workbench grants from the same stored menu.
    const granted = menuGrants()
    // Computed with the workbench's own functions after `open` has stored the menu, so the test
    // pins agreement between the two, order included, rather than a fixed list.
    const expected = [...shownButtons(topButtons, granted), ...shownButtons(bottomButtons, granted)]
    const kept = [...app.querySelectorAll<HTMLElement>('.fn')].map((b) => b.dataset.route)
    expect(kept).toEqual(expected.map((b) => b.route))
    // A group without buttons is the empty comment the workbench draws in its place.
    const groups = [topButtons, bottomButtons].filter((g) => shownButtons(g, granted).length).length
    expect(app.querySelectorAll('section.group')).toHaveLength(groups)
    // Node type 8 is a comment. Only direct children count, so the fragment markers inside a grid
    // are left out; with one group shown, one section and one comment remain.
    const comments = [...app.querySelector('.workbench')!.childNodes].filter((n) => n.nodeType === 8)
    expect(comments).toHaveLength(2 - groups)
  })

  // An empty userInfo in the run's state still wins over the stored user, so that greeting stays
  // without a name.
  it.each([
    ['the last signed-in user', {}, { userName: '王建国' }, 'ご安全に，王建国'],
    [
      'the user of this run first',
      { userInfo: { userName: '张伟' } },
      { userName: '王建国' },
      'ご安全に，张伟',
    ],
    ['nobody after a logout', { userInfo: {} }, { userName: '王建国' }, 'ご安全に，'],
    ['nobody at all', null, null, 'ご安全に，'],
  ])('writes the greeting of %s and the time of day into the punch screen', (_name, run, user, greeting) => {
    // Months count from zero, so this is 5 January, 08:07:06 local time; the single digits prove
    // the zero padding.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 7, 6))
    if (run) sessionStorage.setItem('qingchuan.loginModule', JSON.stringify(run))
    const app = open('#/pages/index/punch', { token: '"t"', ...(user && { userInfo: JSON.stringify(user) }) })
    expect(app.querySelector('.punch__greeting')!.textContent).toBe(greeting)
    expect(app.querySelector('.punch__clock')!.textContent).toBe('08:07:06')
  })

  it('treats an unreadable menu as an empty one', () => {
    const app = open('', { token: '"t"', menu: '[' })
    expect(app.querySelectorAll('.fn')).toHaveLength(0)
  })

  it('starts the app once, at the latest a second after the document', () => {
    open('', {})
    expect(started).toEqual([])
    // Going well past the one second shows that no later timer adds a second script.
    vi.advanceTimersByTime(5000)
    expect(started).toHaveLength(1)
    const script = started[0] as HTMLScriptElement
    // The attribute is read because the src property would give the resolved absolute URL.
    expect([script.type, script.getAttribute('src')]).toEqual(['module', '/assets/entry.js'])
  })

  it('starts the app at once on a page without a prerender', () => {
    open('#/pages/index/apply', { token: '"t"' })
    expect(started).toHaveLength(1)
  })
})

describe('putting the start screens into index.html', () => {
  const html =
    '<html><head><script type="module" crossorigin src="/assets/index-a.js"></script>' +
    '<link rel="stylesheet" crossorigin href="/assets/index-b.css"></head><body><div id="app"></div></body></html>'
  const screens = {
    signin: '<div class="login"><img class="login__logo"><form></form></div>',
    shell:
      '<div class="workbench"><button type="button" class="fn" data-route="/pages/index/punch"></button></div>' +
      '<div class="van-tabbar"></div>',
    punch:
      '<div class="van-nav-bar"></div><p class="punch__greeting" data-allow-mismatch="text"></p>' +
      '<span class="punch__clock"></span>',
  }
  const styles = { files: ['assets/index-b.css'], css: '.a{}' }

  it('inlines the styles, leaves the entry to the chooser and puts the screens after #app', () => {
    const out = injectStartScreens(html, screens, styles)
    expect(out).not.toContain('stylesheet')
    expect(out).toMatch(
      /<style>#app\[data-start\]:not\(\[data-live\]\)\{pointer-events:none\}\.a\{\}<\/style>/,
    )
    expect(out).not.toContain('<script type="module"')
    expect(out).toContain('e.src="/assets/index-a.js"')
    // The dot matches no line break, so the templates and the chooser must follow #app on one
    // line.
    expect(out).toMatch(/<div id="app"><\/div><template data-start="signin">.*<\/template><script>\(function/)
  })

  it.each([
    ['a screen drawn empty', html, { ...screens, signin: '' }],
    ['a shell without the workbench buttons', html, { ...screens, shell: '<div class="workbench"></div>' }],
    ['a document without #app', html.replace('<div id="app"></div>', ''), screens],
    ['a document without the entry script', html.replace(/<script.*?<\/script>/, ''), screens],
  ])('fails the build for %s', (_name, document, drawn) => {
    expect(() => injectStartScreens(document, drawn, styles)).toThrow(/prerender/)
  })
})
