import { Logic } from '@/core/logic'

/** Reads the text of one agreement among the app's files. */
export type AgreementLoader = () => Promise<string>

/** State of an agreement page: the text, null until it has been read. */
export abstract class AgreementLogic extends Logic {
  content: string | null = null

  constructor(private readonly load: AgreementLoader) {
    super()
  }

  /** Reads the text once. A text that cannot be read leaves the page empty; the reason goes to the console. */
  async loadData(): Promise<void> {
    try {
      this.content = await this.load()
    } catch (error) {
      console.log(`协议读取失败：${String(error)}`)
    }
  }
}
