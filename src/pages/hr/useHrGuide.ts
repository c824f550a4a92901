import { computed, ref, shallowRef } from 'vue'
import { bridge } from '@/platform/bridge'
import { elementRect, type ElementRect } from '@/platform/runtime'
import { t } from '@/locale'

// The first-use guides of the HR page: a dimmed screen with a frame around one control at a
// time and a tip beside it. The frame follows the control's box on the page, measured once the
// step has been drawn. The salary-item guide shows when its section opens; the payroll
// workspace's is kept ready but not shown.

export interface GuideStep {
  /** The control, found in the page: a selector. */
  target: string
  text: string
  /** Room around the control's box, in pixels. */
  pad: number
}

export const SALARY_ITEMS_GUIDE: readonly GuideStep[] = [
  { target: '[data-testid="section-name"]', text: '1.做工资前第一步：选用工资项', pad: 6 },
  {
    target: '.search:has([data-testid="tpl-search"])',
    text: '2.根据企业薪资结构查找工资项（可以输入工资项名称快速搜索或滚动进行查找）',
    pad: 4,
  },
  {
    target: '[data-testid="tpl-edit"]',
    text: '3.可对名称进行自定义（选择完成后可生成专属工资表模板）',
    pad: 4,
  },
  {
    // The tab the text speaks of: "项目配置", where the properties are set.
    target: '[data-testid="tpl-tab-1"]',
    text: '4.配置工资项属性(是否参与计税，是否出现在工资单上等)',
    pad: 4,
  },
]

export const WORKSPACE_GUIDE: readonly GuideStep[] = [
  { target: '[data-testid="month-chip"]', text: '1.选择要做工资的月份', pad: 6 },
  { target: '[data-testid="edit-pen"]', text: '2.点击开始做工资', pad: 6 },
  {
    target: '[data-testid="batch-import"]',
    text: '3.点击批量导入数据后可下载刚刚配置好的工资表模版，填写好员工信息后再回传至平台',
    pad: 6,
  },
  { target: '[data-testid="run"]', text: '4.数据导入完成后，系统自动计算并生成结果', pad: 6 },
]

export const SALARY_ITEMS_GUIDE_KEY = 'showIntrol3'
export const WORKSPACE_GUIDE_KEY = 'showIntrol4'

/** Time for a step's control to be drawn before it is measured. */
const MEASURE_DELAY = 10
/** A section still loading may draw its control late: measure again a few times. */
const RETRIES = 20
const RETRY_MS = 100

export type GuideFrame = ElementRect

/** The control's box grown by the step's room. */
export function frameOf(rect: ElementRect, pad: number): GuideFrame {
  return {
    left: rect.left - pad,
    top: rect.top - pad,
    width: rect.width + 2 * pad,
    height: rect.height + 2 * pad,
  }
}

function useGuide(steps: readonly GuideStep[], root: () => HTMLElement | null | undefined) {
  const index = ref(0)
  const shown = ref(false)
  const frame = shallowRef<GuideFrame | undefined>()
  let timer: ReturnType<typeof setTimeout> | undefined

  function measure(tries = RETRIES): void {
    clearTimeout(timer)
    timer = setTimeout(
      () => {
        const step = steps[index.value]
        const el = step ? (root()?.querySelector(step.target) ?? null) : null
        const rect = elementRect(el)
        if (rect) frame.value = frameOf(rect, step!.pad)
        else if (tries > 0) measure(tries - 1)
      },
      tries === RETRIES ? MEASURE_DELAY : RETRY_MS,
    )
  }

  function start(show: boolean): void {
    index.value = 0
    frame.value = undefined
    shown.value = show
    measure()
  }

  function next(): boolean {
    if (index.value >= steps.length - 1) return false
    index.value++
    measure()
    return true
  }

  /** Back one step; the earlier frame is measured again, its control may have moved. */
  function prev(): void {
    if (index.value === 0) return
    index.value--
    measure()
  }

  function hide(): void {
    clearTimeout(timer)
    shown.value = false
  }

  return {
    steps,
    index,
    shown,
    frame,
    step: computed(() => steps[index.value]),
    last: computed(() => index.value === steps.length - 1),
    start,
    next,
    prev,
    hide,
  }
}

export type Guide = ReturnType<typeof useGuide>

export function useHrGuide(root: () => HTMLElement | null | undefined, currentType: () => number) {
  const salaryItems = useGuide(SALARY_ITEMS_GUIDE, root)
  const workspace = useGuide(WORKSPACE_GUIDE, root)

  const stored = (key: string) => {
    const v = bridge().storage.get(key)
    return v !== undefined && v !== null && v !== ''
  }

  /** Entering the salary items shows their guide from its first step, unless declined before. */
  function enterSalaryItems(): void {
    if (!stored(SALARY_ITEMS_GUIDE_KEY)) salaryItems.start(true)
  }

  /** The workspace's guide is made ready at its first step, not shown. */
  function prepareWorkspace(): void {
    if (!stored(WORKSPACE_GUIDE_KEY)) workspace.start(false)
  }

  /** After a guide is put away: ask whether to show it again next time, each answer a button. */
  async function ask(): Promise<void> {
    const answer = await bridge().ui.modal({
      content: t('hr.guide.question'),
      cancelText: t('hr.guide.keep'),
      confirmText: t('hr.guide.stop'),
    })
    if (!answer.confirm) return
    const type = currentType()
    if (type === 0) bridge().storage.set(WORKSPACE_GUIDE_KEY, 'true')
    else if (type === 1) bridge().storage.set(SALARY_ITEMS_GUIDE_KEY, 'true')
  }

  function nextOrDone(): void {
    if (!salaryItems.next()) {
      salaryItems.hide()
      void ask()
    }
  }

  function close(): void {
    salaryItems.hide()
    void ask()
  }

  return { salaryItems, workspace, enterSalaryItems, prepareWorkspace, nextOrDone, close }
}
