/**
 * An answer that is not an envelope. It is a `TypeError` (and says so in the log), but its text is
 * only the Chinese explanation: it is what the user is shown.
 */
export class ResponseFormatError extends TypeError {
  constructor(message: string) {
    super(message)
  }

  override toString(): string {
    return this.message
  }
}

/** The envelope of every back-end answer. */
export class ApiResponse<T = unknown> {
  constructor(
    /** "success" when the call succeeded; any other text marks a failure. */
    readonly type: string,
    /** 401 means the sign-in is no longer valid; other values only accompany a failure. */
    readonly code: number,
    /** The failure's explanation, shown to the user. */
    readonly message?: string | null,
    /** The payload, as decoded. */
    readonly result?: T,
  ) {}

  get isSuccess(): boolean {
    return this.type === 'success'
  }

  /** Reads an answer body; anything that is not an envelope fails with a `ResponseFormatError`. */
  static fromJson<T = unknown>(json: unknown): ApiResponse<T> {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new ResponseFormatError('返回数据格式错误：应为 JSON 对象')
    }
    const map = json as Record<string, unknown>
    const { type, code, message } = map
    if (typeof type !== 'string') throw new ResponseFormatError('返回数据格式错误："type" 缺失或不是文本')
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) {
      throw new ResponseFormatError('返回数据格式错误："code" 缺失或不是整数')
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new ResponseFormatError('返回数据格式错误："message" 不是文本')
    }
    return new ApiResponse<T>(type, code, message, map.result as T | undefined)
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, code: this.code, message: this.message, result: this.result }
  }
}

/** A failure the back end reported in the envelope; its text is what the user is shown. */
export class ApiException extends Error {
  constructor(readonly apiMessage?: string | null) {
    super(apiMessage != null ? `Exception: ${apiMessage}` : 'Exception')
    this.name = 'ApiException'
  }

  override toString(): string {
    return this.message
  }
}
