import { DetailLogic } from '@/core/detail_logic'
import { Contracts } from '@/models/contracts'
import type { Fileitem } from '@/models/fileitem'
import { Api, type JsonMap } from '@/net/api'
import { CommonUtil } from '@/utils/common_util'
import type { DetailRow, LabelColor } from '@/utils/detail_rows'

/** The tabs of the contract detail: its files. */
export const CONTRACT_TABS = Object.freeze([Object.freeze({ label: '合同附件', value: 'income' })])

/** "大小" of a file card: its bytes in kilobytes with two decimals, cut; "" without a size. */
export function fileSizeText(size: string | null | undefined): string {
  if (size === null || size === undefined || size.trim() === '') return ''
  const bytes = Number(size)
  if (!Number.isFinite(bytes)) return ''
  return `${CommonUtil.toFixedNum(bytes / 1024)}k`
}

/** The rows of a file card. */
export function fileRows(file: Fileitem): DetailRow[] {
  return [{ label: '大小', value: fileSizeText(file.size) }]
}

function labelColor(value: unknown): LabelColor | null {
  if (value === null || typeof value !== 'object') return null
  const label = (value as { label?: unknown }).label
  return typeof label === 'string' ? (value as LabelColor) : null
}

/**
 * The contract detail: the contract loaded by id, the rows of its approval's content, its files,
 * and the status tag the opener handed over (none from a notification).
 */
export class ContractDetailLogic extends DetailLogic<Contracts> {
  readonly tabItems = CONTRACT_TABS
  /** The header's tag, as the opener knew it. */
  readonly status: LabelColor | null

  protected override missingText = '合同不存在'

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super(args.id)
    this.status = labelColor(args.status)
  }

  get contractId(): number | null {
    return this.id
  }

  get contract(): Contracts | null {
    return this.record
  }

  /** The id of the contract's approval flow, once the contract is there and has one. */
  get flowId(): number | null {
    const id = this.record?.flow?.id
    return typeof id === 'number' ? id : null
  }

  /** The header rows: the approval's content, in its order. */
  get contentRows(): readonly DetailRow[] {
    return this.record?.flow?.content ?? []
  }

  get files(): readonly Fileitem[] {
    return this.record?.files ?? []
  }

  protected request(id: number): Promise<unknown> {
    return Api.getContractDetail(id)
  }

  protected read(answer: unknown): Contracts {
    return Contracts.fromJson(answer as JsonMap)
  }

  /** Loads the contract again; resolves to it, or nothing when the load failed or was overtaken. */
  async fetch(): Promise<{ contract: Contracts } | undefined> {
    const contract = await this.load()
    return contract === undefined ? undefined : { contract }
  }
}
