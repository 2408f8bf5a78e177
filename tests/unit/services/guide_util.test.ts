/*
 * Covers the five-step introduction, from building its steps to running it on real elements. The
 * first group checks the step list and the button on its own; the second clicks through a live
 * tour and watches the stored "first_time" flag, which may be set by finishing but not by leaving
 * early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GuideUtil, ScreenKey, type TourTarget } from '@/services/guide_util'
import { SpUtil } from '@/utils/sp_util'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'

/**
 * Hands each key an element through ref, as a template would, and puts that element in the body so
 * the tour has something to point at. The body is emptied after each test.
 */
function keys(): ScreenKey[] {
  return Array.from({ length: 5 }, (_, i) => {
    const key = ScreenKey.create()
    const el = document.createElement('div')
    el.id = `target-${i}`
    el.textContent = `目标${i}`
    document.body.appendChild(el)
    key.ref(el)
    return key
  })
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000
  while (Date.now() < deadline) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`never happened: ${what}`)
}

function nextButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('.erp-tour-next')
}

beforeEach(async () => {
  // The cached store is dropped and the storage cleared before init, so a flag stored by one test
  // is not seen by the next.
  SpUtil._prefs = undefined
  localStorage.clear()
  await SpUtil.init()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('GuideUtil.initTargets', () => {
  it('builds the five steps in order, bound to the keys, and the same five when built again', () => {
    const targets: TourTarget[] = []
    const k = keys()
    GuideUtil.initTargets(targets, k)
    // Same list and same keys again: the result must still be five steps, not ten.
    GuideUtil.initTargets(targets, k)
    expect(targets.map((t) => [t.identify, t.title, t.buttonText, t.showIcon, t.contentAlign, t.shape])).toEqual([
      ['Target 0', '欢迎来到栎川ERP', '下一步', true, 'bottom', 'RRect'],
      ['Target 1', '待审批列表', '下一步', true, 'bottom', 'RRect'],
      ['Target 2', 'CRM管理', '下一步', true, 'top', 'Circle'],
      ['Target 3', '财务管理', '下一步', true, 'top', 'Circle'],
      ['Target 4', '审批列表', '结束', false, 'top', 'Circle'],
    ])
    expect(targets.map((t) => t.key)).toEqual(k)
    expect(targets[1].color).not.toBe(targets[0].color)
  })

  it('draws "下一步" with a chevron by default and "结束" without one', () => {
    // isLastStep is true for all three buttons, yet the first reads "下一步", so the label follows
    // the options and not the position. It also lets the click below reach onFinish.
    const controller = { moveNext: vi.fn(), isLastStep: () => true }
    const next = GuideUtil.buildNextButton(controller)
    const end = GuideUtil.buildNextButton(controller, { showIcon: false, text: '结束' })
    expect([next.textContent, next.querySelector('svg') !== null]).toEqual(['下一步', true])
    expect([end.textContent, end.querySelector('svg') !== null]).toEqual(['结束', false])
    const onFinish = vi.fn()
    GuideUtil.buildNextButton(controller, { onFinish }).click()
    expect(controller.moveNext).toHaveBeenCalledTimes(1)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })
})

describe('the tour', () => {
  it('walks the five steps and stores "first_time" when it is finished', async () => {
    const logic = new AppInitLogic()
    // The elements made here are handed on to the logic's own keys. Both lists must keep this
    // order, or the titles collected below would belong to other targets.
    const [grid, pending, crm, finance, flow] = keys()
    ;[logic.gridKey, logic.pendingKey, logic.crmKey, logic.financeKey, logic.flowKey].forEach((key, i) =>
      key.ref([grid, pending, crm, finance, flow][i].element),
    )
    const tour = await logic.showTutorial()
    const titles: string[] = []
    for (let step = 0; step < 5; step++) {
      // The button of the previous step matches the same selector, so the index is awaited too;
      // otherwise a click could land on the old step.
      await until(() => nextButton() !== null && tour.getActiveIndex() === step, `step ${step + 1}`)
      titles.push(document.querySelector('.driver-popover-title')?.textContent ?? '')
      // Read ahead of each click, the fifth included, so the flag cannot have been set before the
      // last step is confirmed.
      expect(SpUtil.getBool('first_time')).toBe(false)
      nextButton()?.click()
    }
    await until(() => !tour.isActive(), 'the tour to end')
    expect(titles).toEqual(['欢迎来到栎川ERP', '待审批列表', 'CRM管理', '财务管理', '审批列表'])
    // Storing may finish after the tour has ended, hence a wait of its own.
    await until(() => SpUtil.getBool('first_time'), '"first_time" to be stored')
    expect(logic.targets).toHaveLength(5)
  })

  it('leaves "first_time" unset when the tour goes away before its end', async () => {
    const targets: TourTarget[] = []
    GuideUtil.initTargets(targets, keys())
    const tour = await GuideUtil.getTutorialCoachMark(targets)
    await until(() => nextButton() !== null, 'the first step')
    nextButton()?.click()
    await until(() => tour.getActiveIndex() === 1, 'the second step')
    tour.destroy()
    expect(tour.isActive()).toBe(false)
    expect(SpUtil.getBool('first_time')).toBe(false)
  })
})
