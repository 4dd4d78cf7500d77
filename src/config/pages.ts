// The page table: every route of the app in its fixed order, the first being the entry page.
// Navigation, the title bar and the tab bar all read it, so a route exists in one place only.

export interface PageEntry {
  route: string
  title: string
  /** One of the three tab pages; also a quit page. */
  tab?: boolean
  /** The page hides the system title bar and draws its own. */
  ownBar?: boolean
}

export const pages: readonly PageEntry[] = [
  { route: 'pages/index/index', title: '自己管理', tab: true, ownBar: true },
  { route: 'pages/login/login', title: '登録', ownBar: true },
  { route: 'pages/agreement/index', title: '用户服务协议' },
  { route: 'pages/login/resetPassword', title: 'RESET密码' },
  { route: 'pages/login/iosReg', title: '注册' },
  { route: 'pages/login/regSuccess', title: '注册成功' },
  { route: 'pages/index/punch', title: '勤務登録' },
  { route: 'pages/index/apply', title: '本人申請' },
  { route: 'pages/dailyPaper/dailyPaper', title: '日報管理' },
  { route: 'pages/dailyPaper/dailyPaperDetail', title: '日報詳細' },
  { route: 'pages/examine/dailyPaperExamine', title: '日報批准' },
  { route: 'pages/examine/dailyPaperExaineDetail', title: '日報批准' },
  { route: 'pages/apply/work', title: '残業申請' },
  { route: 'pages/apply/holiday', title: '休暇申請' },
  { route: 'pages/apply/evection', title: '出張申請' },
  { route: 'pages/apply/schedule', title: '私有車輌業務用' },
  { route: 'pages/apply/scheduleOut', title: '使用詳細' },
  { route: 'pages/apply/scheduleArrive', title: '使用詳細' },
  { route: 'pages/apply/scheduleEdit', title: '使用詳細' },
  { route: 'pages/apply/enterprises', title: '企業DD業務用' },
  { route: 'pages/apply/enterprisesOut', title: '使用詳細' },
  { route: 'pages/apply/enterprisesArrive', title: '使用詳細' },
  { route: 'pages/apply/enterprisesEdit', title: '使用詳細' },
  { route: 'pages/applyRecord/applyRecord', title: '本人申請履歴' },
  { route: 'pages/applyRecord/applyRecordDetail', title: '申請詳細' },
  { route: 'pages/dayShift/dayShift', title: '昼飯統計' },
  { route: 'pages/dayShift/dayShiftDetail', title: '昼飯統計' },
  { route: 'pages/work/workList', title: '残業LIST' },
  { route: 'pages/work/workDetail', title: '残業LIST' },
  { route: 'pages/message/message', title: 'MESSAGE', tab: true },
  { route: 'pages/message/messageList', title: 'MESSAGE' },
  { route: 'pages/message/messageDetail', title: 'MESSAGE詳細' },
  { route: 'pages/examine/examine', title: '其他审查' },
  { route: 'pages/examine/examineDetail', title: '审查詳細' },
  { route: 'pages/holiday/holiday', title: '休假DATA', tab: true },
]

export const ENTRY_ROUTE = pages[0].route
export const LOGIN_ROUTE = 'pages/login/login'

const byRoute = new Map(pages.map((page) => [page.route, page]))

/** Accepts a route with or without its leading slash. */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

// The texts are the ja catalogue's tabbar.item1..3; the first selected icon alone carries a
// leading slash, and the workbench writes the entries back in the same form.
export const initialTabs: readonly TabItem[] = [
  {
    pagePath: 'pages/index/index',
    text: '作業台',
    iconPath: 'static/icon/tabbar/workbench.png',
    selectedIconPath: '/static/icon/tabbar/workbench_active.png',
  },
  {
    pagePath: 'pages/holiday/holiday',
    text: '休假DATA',
    iconPath: 'static/icon/tabbar/holiday.png',
    selectedIconPath: 'static/icon/tabbar/holiday_active.png',
  },
  {
    pagePath: 'pages/message/message',
    text: 'MESSAGE',
    iconPath: 'static/icon/tabbar/message.png',
    selectedIconPath: 'static/icon/tabbar/message_active.png',
  },
]
