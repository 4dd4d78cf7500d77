/*
 * Draws the approval history from a list of stages and reads it back from the page. `draw` mounts
 * the component and returns two readers: `steps` collects the texts of each step, `classes` the
 * colour modifiers of one part. The component puts an application step before the given stages, so
 * n stages make n + 1 steps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ProcessStep } from '@/api/public'
import { setLocale } from '@/locale'
import Process from './process.vue'

/**
 * With a `T` and no zone the text is parsed as local time, so the expected times read the same
 * wherever the test runs.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

function draw(processRoleListVos: ProcessStep[], initiate = {}) {
  const w = mount(Process, { props: { initiate, processRoleListVos } })
  return {
    w,
    steps: () =>
      w.findAll('.step').map((step) => ({
        block: step.find('.step__block').text(),
        name: step.find('.step__name').text(),
        status: step.find('.step__status').text(),
        time: step.find('.step__time').text(),
        people: step.findAll('.step__person').map((p) => p.text()),
        line: step.find('.step__line').exists(),
      })),
    // Keeps only the modifier classes, those with `--`; an empty list therefore means the part has
    // no status colour.
    classes: (i: number, part: 'block' | 'status') =>
      w
        .findAll('.step')
        [i].find(`.step__${part}`)
        .classes()
        .filter((c) => c.includes('--')),
  }
}

/**
 * Covers statuses 0 to 4 once each, and also stages without people, without a time and with an
 * empty role list.
 */
const history: ProcessStep[] = [
  { levelType: 2, roleNameList: ['部門'], auditUserNameList: ['赵丽'], auditStatus: 1 },
  {
    levelType: 1,
    roleNameList: ['R1', 'R2'],
    auditUserNameList: ['张伟', '王芳'],
    auditStatus: 2,
    auditTime: at('2023-01-09 19:06'),
  },
  { levelType: 1, roleNameList: ['課長'], auditStatus: 3, auditTime: at('2023-01-10 08:30') },
  { levelType: 1, roleNameList: [], auditStatus: 4 },
  { levelType: 1, roleNameList: ['部長'], auditStatus: 0 },
]

describe('process', () => {
  it('draws the application, then each stage with its kind, name, status, people and time', () => {
    // Role names are joined with a comma before 審査, so an empty list leaves 審査 alone. The sharing
    // step has no `auditTime` and shows the application's date instead. The last step has no line
    // below it.
    const { steps } = draw(history, { applyUserName: '王建国', applyDate: '2023-01-09 18:00' })
    expect(steps()).toEqual([
      { block: '開始', name: '王建国', status: '申請開始', time: '2023-01-09 18:00', people: [], line: true },
      // The first stage is the sharing step and counts as done whatever its own status says.
      {
        block: '共有',
        name: '共有',
        status: '共有済',
        time: '2023-01-09 18:00',
        people: ['赵丽'],
        line: true,
      },
      {
        block: '審査',
        name: 'R1,R2審査',
        status: '已通过',
        time: '2023-01-09 19:06',
        people: ['张伟', '王芳'],
        line: true,
      },
      { block: '審査', name: '課長審査', status: '已却下', time: '2023-01-10 08:30', people: [], line: true },
      { block: '審査', name: '審査', status: '已终止', time: '', people: [], line: true },
      { block: '審査', name: '部長審査', status: '', time: '', people: [], line: false },
    ])
  })

  // Position 0 is the application step, so position i is `history[i - 1]`: position 3 is the stage
  // with status 3, rejected. An ended stage colours its status but not its block.
  it.each([
    // position, block colour, status colour
    [1, [], ['step__status--approved']],
    [2, ['step__block--approved'], ['step__status--approved']],
    [3, ['step__block--rejected'], ['step__status--rejected']],
    [4, [], ['step__status--ended']],
    [5, [], []],
  ])('colours the step at %i by its status', (i, block, status) => {
    const { classes } = draw(history)
    expect(classes(i, 'block')).toEqual(block)
    expect(classes(i, 'status')).toEqual(status)
  })

  // The application step keeps its line even with no stage after it, unlike a last stage.
  it('draws the application step alone, unnamed and untimed, for no stages and no initiate', () => {
    const { steps, classes, w } = draw([])
    expect(w.find('.process__title').text()).toBe('審査STEP')
    expect(steps()).toEqual([
      { block: '開始', name: '', status: '申請開始', time: '', people: [], line: true },
    ])
    expect(classes(0, 'block')).toEqual(['step__block--approved'])
    expect(classes(0, 'status')).toEqual(['step__status--approved'])
  })

  // The locale changes after mounting, so the texts must be looked up on render and not once at
  // setup. The tests above expect the starting locale, so this one comes after them.
  it('follows the catalogue for the title and the kinds', async () => {
    const { w } = draw(history)
    await setLocale('cn')
    await w.vm.$nextTick()
    expect(w.find('.process__title').text()).toBe('审核历程')
    expect(w.findAll('.step__block').map((b) => b.text())).toEqual([
      '開始',
      '抄送我',
      '审核',
      '审核',
      '审核',
      '审核',
    ])
  })
})
