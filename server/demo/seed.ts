/*
 * Fills an empty database with the demo company inside one write transaction. Rows go in parents
 * first, because later inserts use the ids returned by earlier ones: company, departments and
 * groups, then roles, menus and grants, then users and what hangs on them. Accounts, password
 * hashes and user placements are three lists matched by position. The seed.version setting is read
 * before hashing, read again under the write lock, and written as the last row.
 */
import { writeTransaction, type Db } from '../db/index'
import { APPLY_PATHS, MENU_PATHS } from '../core/menu-access'
import { hashPassword } from '../core/passwords'

export interface DemoAccount {
  account: string
  name: string
  /** What the account is for when trying the app out. */
  purpose: string
}

/**
 * Order matters here. seedDemoData pairs entry i with row i of its users table, and demo.ts picks
 * EMPLOYEE, MANAGER and the rest by position. demoAccountLines also tests whether a purpose starts
 * with 首次登录, so rewording that entry changes the start-up listing.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: '13800000001', name: '王建国', purpose: '一般职员，全部菜单' },
  { account: '13800000002', name: '张伟', purpose: '部门经理，审批人' },
  { account: '13800000003', name: '李晓明', purpose: '首次登录，须先修改密码' },
  { account: '13800000004', name: '赵丽', purpose: '受限菜单：仅打卡与申请记录' },
  { account: '13800000005', name: '刘芳', purpose: '总务，审批抄送人' },
  { account: '13800000006', name: '陈志强', purpose: '总经理，出差终审' },
]

/**
 * The start in main.ts compares the configured password with this constant and prints it only when
 * the two are equal.
 */
export const DEFAULT_INITIAL_PASSWORD = 'Qc#2026demo'

/** The Suzhou plant, in GCJ-02. */
export const DEFAULT_OFFICE = { lat: 31.2772, lng: 120.7365, range: 300 }

export { APPLY_PATHS, MENU_PATHS } from '../core/menu-access'

export { COMPENSATORY_LEAVE, LEAVE_TYPE_NAMES as LEAVE_TYPES } from '../../rules/leave'

/**
 * Each key becomes a type_code and each position in its list the sort value. Label and value are
 * stored separately and can differ, as 设备安装 and 设备安装调试 do under CONCRETE_TYPE. The first
 * APPLY_WORK_REASON entry is also the reason the approval-rounds demo step picks.
 */
const DICTIONARIES: Record<string, [label: string, value: string][]> = {
  APPLY_WORK_REASON: [
    ['生産計画対応', '生産計画対応'],
    ['設備メンテナンス', '設備メンテナンス'],
    ['品質検査', '品質検査'],
    ['納期対応', '納期対応'],
    ['棚卸作業', '棚卸作業'],
  ],
  OUTSIDE_APPLY_WORK_REASON: [
    ['客先設備据付', '客先設備据付'],
    ['客先トラブル対応', '客先トラブル対応'],
    ['展示会準備', '展示会準備'],
    ['客先立会検査', '客先立会検査'],
  ],
  TRAFFIC_MEANS: [
    ['自家用車', '自家用車'],
    ['社用車(DD)', '社用車(DD)'],
    ['高速鉄道', '高速鉄道'],
    ['飛行機', '飛行機'],
    ['公共交通', '公共交通'],
  ],
  INLAND_WORK_REASON: [
    ['客户拜访', '客户拜访'],
    ['设备安装调试', '设备安装调试'],
    ['售后维修', '售后维修'],
    ['展会参展', '展会参展'],
    ['供应商审核', '供应商审核'],
  ],
  OUTSIDE_WORK_REASON: [
    ['海外客户拜访', '海外客户拜访'],
    ['日本本社研修', '日本本社研修'],
    ['海外展会', '海外展会'],
    ['海外设备安装', '海外设备安装'],
  ],
  CONCRETE_TYPE: [
    ['客户拜访', '客户拜访'],
    ['设备安装', '设备安装调试'],
    ['设备维修', '设备维修'],
    ['售后服务', '售后服务'],
    ['展会', '展会参展'],
  ],
}

/**
 * Taken from the keys, so a new dictionary type appears here without a second list to maintain.
 */
export const DICT_TYPES = Object.keys(DICTIONARIES)

/**
 * Fills an empty database with the demo company. Runs once: a marker in the settings makes later
 * starts leave the data (and any password changed since) alone.
 */
export async function seedDemoData(db: Db, opts: { initialPassword: string; now: number }): Promise<void> {
  // Gives the row object or undefined, so the marker's presence counts, not its value.
  const seeded = () => db.prepare("SELECT value FROM setting WHERE key = 'seed.version'").get()
  if (seeded()) return
  // Hashed before the transaction, in parallel: scrypt is slow and the write lock should not wait on it.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(opts.initialPassword)))

  writeTransaction(db, () => {
    // Another process on the same folder may have seeded while the hashes were computed; with the
    // write lock held, the answer cannot change before this one's writes.
    if (seeded()) return
    // Returns the new row's id as a plain number, which the inserts below pass on as a foreign
    // key.
    const insert = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)

    const company = insert('INSERT INTO company (name) VALUES (?)', '晴川机械')
    const dept = (name: string) =>
      insert('INSERT INTO department (company_id, name) VALUES (?, ?)', company, name)
    const group = (deptId: number, name: string) =>
      insert('INSERT INTO work_group (department_id, name) VALUES (?, ?)', deptId, name)
    const sales = dept('营业部')
    const service = dept('技术服务部')
    const admin = dept('管理部')
    const salesEast1 = group(sales, '华东营业一组')
    group(sales, '华东营业二组')
    const install = group(service, '设备安装组')
    const repair = group(service, '售后维修组')
    const affairs = group(admin, '总务组')

    const role = (code: string, name: string) =>
      insert('INSERT INTO role (code, name) VALUES (?, ?)', code, name)
    const staff = role('STAFF', '一般职员')
    const field = role('FIELD', '现场职员')
    const manager = role('DEPT_MANAGER', '部门经理')
    const general = role('GENERAL_MANAGER', '总经理')
    // The department manager's own items are reviewed one level up.
    db.prepare('UPDATE role SET superior_role_id = ? WHERE id = ?').run(general, manager)
    const generalAffairs = role('GENERAL_AFFAIRS', '总务')

    const menuNames: Record<string, string> = {
      [MENU_PATHS.punch]: '勤務登録',
      [MENU_PATHS.apply]: '本人申請',
      [MENU_PATHS.dailyPaper]: '日報管理',
      [MENU_PATHS.applyRecord]: '本人申請履歴',
      [MENU_PATHS.dayShift]: '昼飯統計',
      [MENU_PATHS.workList]: '残業LIST',
      [MENU_PATHS.dailyPaperExamine]: '日報批准',
      [MENU_PATHS.examine]: '其他审查',
    }
    // Matched to APPLY_PATHS by index, so both lists must keep the same order and length.
    const applyNames = ['残業申請', '休暇申請', '出張申請', '自家用車利用', '社用車(DD)利用']
    const menuIds: Record<string, number> = {}
    // Records the new id under its path as a side effect; the submenus and the role grants look
    // ids up there.
    const addMenu = (parent: number | null, path: string, name: string, sort: number) =>
      (menuIds[path] = insert(
        'INSERT INTO menu (parent_id, path, name, sort) VALUES (?, ?, ?, ?)',
        parent,
        path,
        name,
        sort,
      ))
    // The top-level menus must go in first, since the next line reads the apply menu's id as the
    // parent of its submenus.
    Object.entries(menuNames).forEach(([path, name], i) => addMenu(null, path, name, i))
    APPLY_PATHS.forEach((path, i) => addMenu(menuIds[MENU_PATHS.apply], path, applyNames[i], i))

    const grant = db.prepare('INSERT INTO role_menu (role_id, menu_id) VALUES (?, ?)')
    // Staff get every menu, submenus included, so this has to run after both menu passes. The
    // field role gets just two paths.
    for (const id of Object.values(menuIds)) grant.run(staff, id)
    for (const path of [MENU_PATHS.punch, MENU_PATHS.applyRecord]) grant.run(field, menuIds[path])

    // One row per demo account, in the order of DEMO_ACCOUNTS. A null group places the user
    // directly under the department, and several roles add up: the second user is both staff and
    // department manager.
    const users: [deptId: number, groupId: number | null, roles: number[], firstLogin: boolean][] = [
      [service, install, [staff], false],
      [service, null, [staff, manager], false],
      [sales, salesEast1, [staff], true],
      [service, repair, [field], false],
      [admin, affairs, [staff, generalAffairs], false],
      [admin, null, [staff, general], false],
    ]
    const addUser = db.prepare(
      `INSERT INTO user (account, name, company_id, department_id, group_id, password_hash, first_login, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addUserRole = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)')
    const addBalance = db.prepare('INSERT INTO leave_balance (user_id, leave_type, surplus) VALUES (?, ?, ?)')
    const addSummary = db.prepare(
      `INSERT INTO overtime_summary
         (user_id, current_month_work, current_years_work, nearly_two_month_rest, nearly_one_month_rest)
       VALUES (?, ?, ?, ?, ?)`,
    )
    DEMO_ACCOUNTS.forEach((demo, i) => {
      const [deptId, groupId, roles, firstLogin] = users[i]
      const userId = Number(
        addUser.run(
          demo.account,
          demo.name,
          company,
          deptId,
          groupId,
          hashes[i],
          firstLogin ? 1 : 0,
          opts.now,
        ).lastInsertRowid,
      )
      for (const r of roles) addUserRole.run(userId, r)
      // Hours; varied a little per person so screens show who is signed in.
      const balances = [16, 40 + i * 7.5, 0, 0, 24 - i * 2, 24, 0, 0, 8, 24]
      // Leave types count from 1, so position t is stored as type t + 1. For the second account (i
      // = 1), type 2 gets 40 + 7.5 = 47.5 and type 5 gets 24 - 2 = 22.
      balances.forEach((surplus, t) => addBalance.run(userId, t + 1, surplus))
      // Values follow the column order of the statement above; the third account (i = 2) gets
      // 11.5, 111, 14 and 5.
      addSummary.run(userId, 7.5 + i * 2, 86 + i * 12.5, 12 + i, 4 + i / 2)
    })

    const addItem = db.prepare('INSERT INTO dict_item (type_code, label, value, sort) VALUES (?, ?, ?, ?)')
    for (const [type, items] of Object.entries(DICTIONARIES)) {
      // The sort value restarts at 0 for each type.
      items.forEach(([label, value], i) => addItem.run(type, label, value, i))
    }

    const addStep = db.prepare(
      'INSERT INTO process_step (kind, seq, level_type, role_id) VALUES (?, ?, ?, ?)',
    )
    // The sharing step comes first (the carbon-copy person of an application joins it), then the
    // review stages. Kind 4 is the daily report.
    const processes: Record<number, [levelType: number, roleId: number][]> = {
      1: [
        [2, generalAffairs],
        [1, manager],
      ],
      2: [
        [2, generalAffairs],
        [1, manager],
      ],
      3: [
        [2, generalAffairs],
        [1, manager],
        [1, general],
      ],
      4: [
        [2, generalAffairs],
        [1, manager],
      ],
    }
    // Object keys come back as strings, hence the conversion. The position in the list becomes
    // seq: kind 3 gets general affairs at 0, the manager at 1 and the general manager at 2, while
    // the other kinds stop at 1.
    for (const [kind, steps] of Object.entries(processes)) {
      steps.forEach(([levelType, roleId], seq) => addStep.run(Number(kind), seq, levelType, roleId))
    }

    db.prepare('INSERT INTO punch_setting (company_id, lat, lng, range_m) VALUES (?, ?, ?, ?)').run(
      company,
      DEFAULT_OFFICE.lat,
      DEFAULT_OFFICE.lng,
      DEFAULT_OFFICE.range,
    )
    // runDemoSteps keeps its own marks in this same table, under keys starting with "demo.", apart
    // from the two written here.
    const setSetting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)')
    setSetting.run('backend.switch', 'false')
    setSetting.run('seed.version', '1')
  })()
}
