// Reply codes and refusals, shared by every layer: a service or repository refuses by throwing a `Refusal`,
// and the HTTP edge turns it into the envelope the app shows.

export const Code = {
  refused: 0,
  ok: 1,
  /** Stored but not yet paid. */
  unpaid: 2,
  /** No valid session: the app logs the user out. */
  noSession: 100,
} as const

export const Msg = {
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  noSession: '请先登录',
  badParams: '参数格式不正确',
  /** Named by the field's Chinese label. */
  missingField: (label: string) => `缺少${label}`,
  badField: (label: string) => `${label}格式不正确`,
}

/** A refusal told to the user; thrown anywhere below a handler and turned into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.refused,
    readonly data: unknown = [],
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** The balance cannot cover a debit: a refusal callers recognise by its type, not by its words. */
export class ShortBalance extends Refusal {
  constructor() {
    super('余额不足')
    this.name = 'ShortBalance'
  }
}
