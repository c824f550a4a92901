// The app's configuration and its route table. The page runtime is started with these rows;
// a page's component is found by its route: "pages/login/login" -> src/pages/login/login.vue
// (see app/pageFiles.ts). Plain data, so tools and tests outside the bundle can read it too.

export interface PageRoute {
  /** Route string without a leading "/", e.g. "pages/login/login". */
  route: string
  /** "" (none), a fixed text (the same in both languages), or "%key%" naming a catalogue text. */
  title: string
  /** runtime: the runtime draws the bar; own: the page draws its own; none: no bar at all. */
  bar: 'runtime' | 'own' | 'none'
  /** Back on this page leaves the app. */
  root?: boolean
  /** The page that opens at start. */
  entry?: boolean
  /** Index in the (hidden) native tab bar. */
  tab?: 0 | 1 | 2 | 3
  noSwipeBack?: boolean
  /** Distance from the bottom (px) at which the page is told it reached the bottom. */
  reachBottom?: number
}

export const PAGE_ROUTES: readonly PageRoute[] = [
  { route: 'pages/login/login', title: '', bar: 'own', entry: true, root: true },
  { route: 'pages/login/update', title: '', bar: 'own' },
  { route: 'pages/hr/hr', title: '', bar: 'own', root: true, tab: 0 },
  { route: 'pages/hr/points-payment', title: '', bar: 'own' },
  { route: 'pages/employee/employee', title: '', bar: 'own', root: true, tab: 1 },
  { route: 'pages/boss/boss', title: '', bar: 'own', root: true, tab: 2 },
  { route: 'pages/personal/personal', title: '', bar: 'own', root: true, tab: 3 },
  { route: 'pages/login/register', title: '%register.title%', bar: 'runtime' },
  { route: 'pages/login/register_email', title: '%register.title%', bar: 'runtime' },
  { route: 'pages/login/bind_email', title: '%bindEmail.title%', bar: 'runtime' },
  { route: 'pages/login/registerStecpTwo', title: '%register.title%', bar: 'runtime' },
  { route: 'pages/login/registerStecpThree', title: '%register.title%', bar: 'runtime' },
  { route: 'pages/login/registerComplate', title: '', bar: 'own' },
  { route: 'pages/login/forgot', title: '', bar: 'own' },
  { route: 'pages/login/forgot_email', title: '', bar: 'own' },
  { route: 'pages/login/forgot_email_login', title: '', bar: 'own' },
  { route: 'pages/login/reset', title: '', bar: 'own' },
  { route: 'pages/login/reset_email', title: '', bar: 'own' },
  { route: 'pages/hr/transfer-of-HR-permissions', title: '转让HR权限', bar: 'runtime' },
  { route: 'pages/hr/Invoice-information', title: '发票信息', bar: 'runtime' },
  { route: 'pages/hr/purchase-points', title: '购买积点', bar: 'runtime' },
  { route: 'pages/hr/purchase-menu', title: '购买套餐', bar: 'runtime' },
  { route: 'pages/hr/payment', title: '', bar: 'own', noSwipeBack: true },
  { route: 'pages/hr/payment-completed', title: '', bar: 'own', noSwipeBack: true },
  { route: 'pages/hr/bill-and-invoice', title: '账单与发票', bar: 'own' },
  { route: 'pages/personal/update/updateInfo', title: '', bar: 'own' },
  { route: 'pages/personal/update/updateInfoTwo', title: '', bar: 'own' },
  { route: 'pages/personal/update/updateInfoThree', title: '', bar: 'own' },
  { route: 'pages/personal/setting/setting', title: '%setting.title%', bar: 'runtime' },
  { route: 'pages/personal/update/updatePhoneNum', title: '', bar: 'own' },
  { route: 'pages/personal/logout/logout', title: '', bar: 'own' },
  { route: 'pages/personal/logout/logoutTwo', title: '', bar: 'own', noSwipeBack: true },
  { route: 'pages/personal/logout/logoutTwo_email', title: '', bar: 'own', noSwipeBack: true },
  { route: 'pages/personal/about/about', title: '', bar: 'runtime' },
  { route: 'pages/personal/about/functionIntroduction', title: '%about.introduction%', bar: 'runtime' },
  { route: 'pages/personal/about/feedback', title: '%feedback.title%', bar: 'runtime' },
  { route: 'pages/personal/about/addFeedback', title: '%feedback.add%', bar: 'runtime' },
  { route: 'pages/personal/message/systemMessage', title: '%my.message%', bar: 'runtime' },
  { route: 'pages/hr/salary-edit', title: '', bar: 'own' },
  { route: 'pages/hr/add-changes', title: '%hr.addChanges.title%', bar: 'runtime' },
  { route: 'pages/hr/batch-import', title: '批量导入', bar: 'runtime' },
  { route: 'pages/hr/enter-data', title: '导入税务数据', bar: 'runtime' },
  { route: 'pages/hr/deleted-employee', title: '从本月账单中删除的员工', bar: 'runtime' },
  { route: 'pages/boss/addSendSalary/addSendSalary', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalary/addSendSalaryTwo', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalary/addSendSalaryThree', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalary/addSendSalaryComplate', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalaryNew/addSendSalary', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalaryNew/addSendSalaryTwo', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalaryNew/addSendSalaryThree', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalaryNew/addSendSalaryComplate', title: '%boss.add%', bar: 'runtime' },
  { route: 'pages/boss/appointHr/appointHr', title: '%boss.assign.change%', bar: 'runtime' },
  { route: 'pages/boss/appointHr/giveUpPermissions', title: '', bar: 'own', noSwipeBack: true },
  { route: 'pages/hr/bill-payment', title: '账单支付', bar: 'runtime' },
  { route: 'pages/hr/add-custom-project', title: '添加自定义项目', bar: 'runtime' },
  { route: 'pages/hr/cancel-payroll-account', title: '', bar: 'own', noSwipeBack: true },
  { route: 'pages/personal/tool/costCalculation', title: '', bar: 'own' },
  { route: 'pages/personal/tool/Retirement', title: '', bar: 'own' },
  { route: 'pages/personal/tool/costCalculationInfo', title: '%cost.title%', bar: 'runtime' },
  { route: 'pages/personal/tool/policy', title: '%policy.title%', bar: 'runtime' },
  { route: 'pages/personal/tool/freedom', title: '', bar: 'own' },
  { route: 'pages/protocol/userAgreement', title: '%setting.agreement%', bar: 'runtime' },
  { route: 'pages/protocol/privacyAgreement', title: '%setting.privacypolicy%', bar: 'runtime' },
  { route: 'pages/protocol/legalPerson', title: '法人验证服务协议', bar: 'runtime' },
  { route: 'pages/employee/benefit', title: '%emp.benefit%', bar: 'runtime', reachBottom: 100 },
  { route: 'pages/face-verification/FaceVerification', title: '人脸验证', bar: 'runtime' },
  { route: 'pages/employee/html-view', title: '%benefit.detail%', bar: 'runtime' },
  { route: 'pages/boss/addSendSalary/addSendSalaryHr', title: '%boss.add%', bar: 'runtime' },
]

/** The four tab pages in the order of the native tab bar. */
export const TAB_PAGES = [
  'pages/hr/hr',
  'pages/employee/employee',
  'pages/boss/boss',
  'pages/personal/personal',
] as const

export const ENTRY_PAGE = 'pages/login/login'

export const APP_CONFIG = {
  name: '酬鹿',
  description: '让做工资更简单',
  versionName: '3.0.0.0',
  versionCode: 3000,
  entryPage: ENTRY_PAGE,
  /** For every network call that sets no time-out of its own. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** The runtime starts in Chinese with English as fallback, until the app applies its language. */
  language: { initial: 'zh-Hans', fallback: 'en' },
  /** The native tab bar: it never shows (height 0), it only makes the four pages tab pages. */
  tabBar: {
    height: 0,
    selected: 0,
    list: [
      { pagePath: 'pages/hr/hr', text: 'HR' },
      { pagePath: 'pages/employee/employee', text: '员工' },
      { pagePath: 'pages/boss/boss', text: '老板' },
      { pagePath: 'pages/personal/personal', text: '我的' },
    ],
  },
} as const
