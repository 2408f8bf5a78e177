import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { Fileitem } from '@/models/fileitem'
import { Intlabel } from '@/models/intlabel'
import { AppNavigator } from '@/routes/navigator'
import { FileUtil } from '@/services/file_util'
import { FormBuild } from '@/services/form_build'
import { MsgUtil } from '@/utils/msg_util'
import UserPicker from '@/widgets/form/user_picker.vue'
import { deferred } from '../support/deferred'
import { fileJson } from '../flowkit/fixtures'

vi.mock('@/routes/navigator', () => ({
  AppNavigator: { back: vi.fn(), pushCustomPicker: vi.fn() },
  closeOnBack: () => () => {},
}))
// The user picker names a stored id through the back end; these forms start empty.
vi.mock('@/widgets/form/picker_loaders', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/form/picker_loaders')>()
  return { ...real, userLoaders: { getList: vi.fn(async () => []), getText: vi.fn(async () => '孙浩') } }
})

/**
 * A form page as a module builds it: a group, one row per control and one submit. Everything is
 * driven through the rows on screen and read back from the group or from what was sent.
 */
function leadForm(send: (body: Record<string, unknown>) => Promise<unknown>) {
  const form = new FormGroup({
    company: new FormControl<string>('', [Validators.required]),
    source_id: new FormControl<number>(null, [Validators.required]),
    owner_id: new FormControl<number>(null, [Validators.required]),
    remark: new FormControl<string>(''),
    files: new FormControl<Fileitem[]>([]),
  })
  const sources = [new Intlabel({ label: '展会', value: 1 }), new Intlabel({ label: '转介绍', value: 2 })]
  const done = vi.fn()
  const submit = FormBuild.buildSubmit(form, send, done)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', [
          FormBuild.buildReactiveTextField(form, '公司名称', 'company'),
          FormBuild.buildSelect('客户来源', form.control('source_id'), sources),
          h(UserPicker, { control: form.control('owner_id'), title: '负责人' }),
          FormBuild.buildReactiveTextarea(form, '备注', 'remark'),
          FormBuild.buildUploadButton(form.control<Fileitem[]>('files'), '营业执照'),
          h('button', { class: 'submit', onClick: submit }, '提交'),
        ]),
    }),
    { attachTo: document.body },
  )
  return { form, wrapper, done }
}

function messages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[data-test="form-message"]').map((m) => m.element.textContent ?? '')
}

function starredTitles(wrapper: VueWrapper): string[] {
  return wrapper
    .findAll('[data-field]')
    .filter((row) => row.find('.form-star').exists())
    .map((row) => row.attributes('data-field') ?? '')
}

async function choose(wrapper: VueWrapper, title: string, option: string): Promise<void> {
  await wrapper.find(`[data-field="${title}"]`).trigger('click')
  await flushPromises()
  const choice = [...document.querySelectorAll<HTMLElement>('.select-choice')].find((c) => c.textContent?.includes(option))
  if (!choice) throw new Error(`no choice ${option}`)
  choice.click()
  await flushPromises()
}

const scan = Fileitem.fromJson(fileJson(41, 'file', 'licence.pdf'))

describe('a form page on the form contract', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    // The picker page closes with the tapped option; it never writes the form.
    vi.mocked(AppNavigator.pushCustomPicker).mockResolvedValue(new Intlabel({ label: '孙浩', value: 12 }))
    // The system picker "uploads" the scan.
    vi.spyOn(FileUtil, 'pickFiles').mockImplementation(async (list, redraw) => redraw(() => list.push(scan)))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('stars exactly the rows whose control has the required validator', () => {
    const { wrapper } = leadForm(vi.fn())
    expect(starredTitles(wrapper)).toEqual(['公司名称', '客户来源', '负责人'])
  })

  it('refuses an incomplete form with one toast and every missing row\'s message, and sends nothing', async () => {
    const send = vi.fn(async () => undefined)
    const { wrapper } = leadForm(send)
    await wrapper.find('[data-field="公司名称"] input').setValue('栎川科技')
    await wrapper.find('button.submit').trigger('click')
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(messages(wrapper)).toEqual([' 客户来源 必须选择', ' 负责人 必须选择'])
    expect(send).not.toHaveBeenCalled()
  })

  it('sends the group\'s cleaned value once for a double tap, keeps every value when it fails, and is done after a retry', async () => {
    const attempts: ReturnType<typeof deferred<unknown>>[] = []
    const send = vi.fn((_body: Record<string, unknown>) => {
      const answer = deferred<unknown>()
      attempts.push(answer)
      return answer.promise
    })
    const { form, wrapper, done } = leadForm(send)
    await wrapper.find('[data-field="公司名称"] input').setValue('栎川科技')
    await choose(wrapper, '客户来源', '转介绍')
    await wrapper.find('[data-field="负责人"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-field="负责人"] .form-value').text()).toBe('孙浩')
    await wrapper.find('[data-testid="upload-file"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.upload-button__file').text()).toBe('licence.pdf')

    await wrapper.find('button.submit').trigger('click')
    await wrapper.find('button.submit').trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    // The empty remark is left out; the attachments travel as the control's items.
    expect(send.mock.calls[0][0]).toEqual({ company: '栎川科技', source_id: 2, owner_id: 12, files: [scan] })

    attempts[0].reject(new Error('服务繁忙'))
    await flushPromises()
    expect(done).not.toHaveBeenCalled()
    expect(form.value).toEqual({ company: '栎川科技', source_id: 2, owner_id: 12, remark: '', files: [scan] })
    expect((wrapper.find('[data-field="公司名称"] input').element as HTMLInputElement).value).toBe('栎川科技')

    await wrapper.find('button.submit').trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
    attempts[1].resolve('ok')
    await flushPromises()
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith('ok')
  })

  it('removes an attachment by writing a new list into its control', async () => {
    const { form, wrapper } = leadForm(vi.fn())
    const before = [scan]
    form.control<Fileitem[]>('files').setValue(before)
    await flushPromises()
    await wrapper.find('.upload-button__file-delete').trigger('click')
    expect(form.control('files').value).toEqual([])
    // The list the form held before is left as it was.
    expect(before).toEqual([scan])
  })

  it('lets a check refuse before the guard, with its own toast', async () => {
    const form = new FormGroup({ user_id: new FormControl<number>(null, [Validators.required]) })
    const send = vi.fn()
    const submit = FormBuild.buildSubmit(form, send, vi.fn(), {
      check: () => {
        MsgUtil.toast('请选择转交人')
        return false
      },
    })
    submit()
    expect(toast).toHaveBeenCalledWith('请选择转交人')
    expect(toast).not.toHaveBeenCalledWith('请填写完整！')
    expect(send).not.toHaveBeenCalled()
  })
})
