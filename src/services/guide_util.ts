import { markRaw } from 'vue'
import type { Config, DriveStep, Driver, PopoverDOM } from 'driver.js'
import { SpUtil } from '@/utils/sp_util'

function toElement(target: unknown): Element | null {
  if (target instanceof Element) return target
  if (target && typeof target === 'object' && '$el' in target) {
    const el = (target as { $el: unknown }).$el
    return el instanceof Element ? el : null
  }
  return null
}

/**
 * A handle on one element of the screen: a view binds it with `:ref="key.ref"` (an element or a
 * component), and whoever holds the key can find that element while it is on screen.
 */
export class ScreenKey {
  element: Element | null = null

  /** Function ref for templates; Vue calls it with the element on mount and with null on unmount. */
  readonly ref = (target: unknown): void => {
    this.element = toElement(target)
  }

  /** True while a view that carries this key is on screen. */
  get isAttached(): boolean {
    return this.element !== null && this.element.isConnected
  }

  /** Keys are never made reactive: they hold DOM elements. */
  static create(): ScreenKey {
    return markRaw(new ScreenKey())
  }
}

export type TourShape = 'RRect' | 'Circle'

/** One step of the first-run tour. */
export interface TourTarget {
  identify: string
  key: ScreenKey
  /** Where the content sits relative to the highlight. */
  contentAlign: 'bottom' | 'top'
  shape: TourShape
  radius: number
  title: string
  text: string
  buttonText: string
  showIcon: boolean
  /** Dimming colour of this step. */
  color: string
}

const RED = 'rgb(255, 0, 0)'
const PURPLE = 'rgb(128, 0, 128)'
const CIRCLE_RADIUS = 999

const STEPS: ReadonlyArray<Omit<TourTarget, 'identify' | 'key'>> = [
  {
    contentAlign: 'bottom',
    shape: 'RRect',
    radius: 5,
    title: '欢迎来到栎川ERP',
    text: '点击快捷方式，您可一键快速进入，线索、客户、公海、合同、报单等功能。',
    buttonText: '下一步',
    showIcon: true,
    color: RED,
  },
  {
    contentAlign: 'bottom',
    shape: 'RRect',
    radius: 5,
    title: '待审批列表',
    text: '您可快速查看待审批的内容进展。',
    buttonText: '下一步',
    showIcon: true,
    color: PURPLE,
  },
  {
    contentAlign: 'top',
    shape: 'Circle',
    radius: CIRCLE_RADIUS,
    title: 'CRM管理',
    text: '您可对客户线索、客户成交情况、商机、合同及联系人进行管理。',
    buttonText: '下一步',
    showIcon: true,
    color: RED,
  },
  {
    contentAlign: 'top',
    shape: 'Circle',
    radius: CIRCLE_RADIUS,
    title: '财务管理',
    text: '您可对财务报单进展、财务收款状态、发票开具情况、金额发放情况进行管理。',
    buttonText: '下一步',
    showIcon: true,
    color: RED,
  },
  {
    contentAlign: 'top',
    shape: 'Circle',
    radius: CIRCLE_RADIUS,
    title: '审批列表',
    text: '您可查看待处理、已处理、已发起的审批详情。',
    buttonText: '结束',
    showIcon: false,
    color: RED,
  },
]

const CHEVRON =
  '<svg class="erp-tour-chevron" viewBox="0 0 24 24" aria-hidden="true"><path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="currentColor"/></svg>'

function setOverlayColor(controller: Driver, color: string): void {
  const svg: unknown = controller.getState('__overlaySvg')
  const path = svg instanceof Element ? svg.querySelector('path') : null
  if (path) path.style.fill = color
}

/** The first-run tour over the workbench and the bottom bar. */
export class GuideUtil {
  /** Empties `targets` and fills it with the five steps, step i pointing at `keys[i]`. */
  static initTargets(targets: TourTarget[], keys: readonly ScreenKey[]): void {
    targets.splice(0, targets.length)
    STEPS.forEach((step, i) => {
      const key = keys[i]
      if (key) targets.push({ ...step, identify: `Target ${i}`, key })
    })
  }

  /**
   * The step's button: its caption, a chevron unless `showIcon` is false; a tap moves the tour on.
   * A tap on the last step's button runs `onFinish` before the tour goes away.
   */
  static buildNextButton(
    controller: Pick<Driver, 'moveNext' | 'isLastStep'>,
    options: { showIcon?: boolean; text?: string; onFinish?: () => void } = {},
  ): HTMLButtonElement {
    const { showIcon = true, text = '下一步', onFinish } = options
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'erp-tour-next'
    const caption = document.createElement('span')
    caption.textContent = text
    button.append(caption)
    if (showIcon) button.insertAdjacentHTML('beforeend', CHEVRON)
    button.addEventListener('click', (event) => {
      event.stopPropagation()
      if (controller.isLastStep()) onFinish?.()
      controller.moveNext()
    })
    return button
  }

  /**
   * Shows the tour over `targets` and resolves to its controller. Finishing it stores "first_time".
   * The overlay's code is loaded on first use; it is not needed before the workbench asks.
   */
  static async getTutorialCoachMark(targets: readonly TourTarget[]): Promise<Driver> {
    const [{ driver }] = await Promise.all([
      import('driver.js'),
      import('driver.js/dist/driver.css'),
      import('./guide_util.css'),
    ])
    const steps: DriveStep[] = targets.map((target) => ({
      // A missing element (the workbench not built yet) centres the content instead.
      element: (() => (target.key.isAttached ? target.key.element : undefined)) as () => Element,
      popover: {
        title: target.title,
        description: target.text,
        side: target.contentAlign,
        align: 'center',
      },
      data: { target },
    }))
    let finished = false
    const finish = (): void => {
      if (finished) return
      finished = true
      void SpUtil.putBool('first_time', true)
    }
    const targetOf = (step: DriveStep | undefined): TourTarget | undefined =>
      (step?.data as { target?: TourTarget } | undefined)?.target

    const config: Config = {
      steps,
      animate: true,
      duration: 600,
      overlayColor: targets[0]?.color ?? RED,
      overlayOpacity: 0.8,
      stagePadding: 10,
      stageRadius: targets[0]?.radius ?? 5,
      allowClose: false,
      allowKeyboardControl: false,
      disableActiveInteraction: true,
      showButtons: ['next'],
      popoverClass: 'erp-tour',
      overlayClickBehavior: (_el, step) => {
        console.log(`onClickOverlay: ${targetOf(step)?.identify ?? ''}`)
      },
      onInteraction: (_el, step, opts) => {
        if (opts.region === 'element') console.log(`onClickTarget: ${targetOf(step)?.identify ?? ''}`)
      },
      onHighlightStarted: (_el, step) => {
        const target = targetOf(step)
        if (!target) return
        if (controller.getConfig().stageRadius !== target.radius) {
          controller.setConfig({ ...controller.getConfig(), stageRadius: target.radius })
        }
        setOverlayColor(controller, target.color)
      },
      onPopoverRender: (popover: PopoverDOM, opts) => {
        const target = targetOf(opts.state.activeStep as DriveStep | undefined)
        popover.footerButtons.replaceChildren(
          GuideUtil.buildNextButton(controller, {
            showIcon: target?.showIcon ?? true,
            text: target?.buttonText,
            onFinish: finish,
          }),
        )
      },
      onDestroyed: (_el, _step, opts) => {
          if (opts.reason === 'done') finish()
      },
    }
    const controller = driver(config)
    controller.drive()
    return controller
  }
}
