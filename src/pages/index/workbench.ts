import { t } from '@/locale'

export interface FunctionButton {
  key: string
  icon: string
  route: string
}

export const topButtons: readonly FunctionButton[] = [
  { key: 'index.use1.item1', icon: '/static/icon/index/punch.png', route: '/pages/index/punch' },
  { key: 'index.use1.item2', icon: '/static/icon/index/apply.png', route: '/pages/index/apply' },
  { key: 'index.use1.item3', icon: '/static/icon/index/3.png', route: '/pages/dailyPaper/dailyPaper' },
  { key: 'index.use1.item4', icon: '/static/icon/index/4.png', route: '/pages/applyRecord/applyRecord' },
]

export const bottomButtons: readonly FunctionButton[] = [
  { key: 'index.use2.item1', icon: '/static/icon/index/5.png', route: '/pages/dayShift/dayShift' },
  { key: 'index.use2.item2', icon: '/static/icon/index/6.png', route: '/pages/work/workList' },
  { key: 'index.use2.item3', icon: '/static/icon/index/7.png', route: '/pages/examine/dailyPaperExamine' },
  { key: 'index.use2.item4', icon: '/static/icon/message/work.png', route: '/pages/examine/examine' },
]

export interface ShownButton extends FunctionButton {
  name: string
}

/** The buttons the menu grants, in the fixed order, named in the current locale. */
export function shownButtons(
  candidates: readonly FunctionButton[],
  granted: (route: string) => boolean,
): ShownButton[] {
  return candidates
    .filter((button) => granted(button.route))
    .map((button) => ({ ...button, name: t(button.key) }))
}
