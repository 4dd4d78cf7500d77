/*
 * Starts the Vant additions on small pieces of markup and checks the resulting roles and labels.
 * Elements present before the start test the first pass; those added or changed afterwards test
 * the observer, whose work is visible only after `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startVantA11y } from './vantA11y'

let stop = () => {}
// An observer left running would go on changing the markup of the next test, so it is disconnected
// before the body is emptied.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * Mutation callbacks run as microtasks, so they are done before a zero timeout fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the additions to Vant markup', () => {
  it('names tap-to-close overlays and close icons, and unlists the picker wheels', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button"></div>'
    stop = startVantA11y()
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-overlay"></div>
       <div class="van-overlay" role="button" aria-label="閉じる"></div>
       <div role="dialog"><i class="van-popup__close-icon" role="button"></i>
         <ul class="van-picker-column__wrapper"><li role="button">1</li></ul></div>`,
    )
    await settle()
    const overlays = document.querySelectorAll('.van-overlay')
    // The second overlay has no button role and stays unnamed; the third keeps the label it came
    // with.
    expect([...overlays].map((el) => el.getAttribute('aria-label'))).toEqual(['取消', null, '閉じる'])
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('取消')
    expect(document.querySelector('ul')!.getAttribute('role')).toBe('none')
  })

  it('turns calendar days into buttons of a named month, also when a placeholder day is filled in later', async () => {
    document.body.innerHTML = `
      <div class="van-calendar__month">
        <div class="van-calendar__month-title">2026年12月</div>
        <div class="van-calendar__days" role="grid">
          <div class="van-calendar__day" role="gridcell" tabindex="-1">1</div>
          <div class="van-calendar__day van-calendar__day--disabled" role="gridcell">31</div>
          <div class="van-calendar__day"></div>
        </div>
      </div>`
    stop = startVantA11y()
    const group = document.querySelector('.van-calendar__days')!
    // No `settle` is needed here, because the first pass runs synchronously inside the start call.
    expect([group.getAttribute('role'), group.getAttribute('aria-label')]).toEqual(['group', '2026年12月'])
    const days = [...document.querySelectorAll('.van-calendar__day')]
    expect(days.map((day) => [day.getAttribute('role'), day.getAttribute('aria-disabled')])).toEqual([
      ['button', null],
      ['button', 'true'],
      [null, null],
    ])

    // Vant reuses the placeholder's element once its month scrolls into view.
    days[2].setAttribute('role', 'gridcell')
    // Both changes are made before the observer's callback runs, so it sees the finished day.
    days[2].classList.add('van-calendar__day--disabled')
    await settle()
    expect([days[2].getAttribute('role'), days[2].getAttribute('aria-disabled')]).toEqual(['button', 'true'])
    // Only the class changes here, which shows that aria-disabled is also taken away again.
    days[2].classList.remove('van-calendar__day--disabled')
    await settle()
    expect(days[2].getAttribute('aria-disabled')).toBeNull()
  })
})
