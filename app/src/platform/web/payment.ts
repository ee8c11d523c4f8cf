import type { PaymentService, Result } from '../types'
import { postSandbox } from './sandbox'
import { openSheet } from './sheet'

const CANCELLED: Result = { ok: false, cancelled: true, error: '用户取消' }

function text(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** `out_trade_no` of an Alipay order text: a field of its own, or inside the JSON of `biz_content`. */
function alipayOrderId(orderInfo: string): string | undefined {
  // Read as a form: "+" is a space and escapes are decoded, as the provider reads it.
  const fields = new URLSearchParams(orderInfo.trim())
  const direct = text(fields.get('out_trade_no'))
  if (direct) return direct
  const biz = fields.get('biz_content')
  if (!biz) return undefined
  try {
    const record = JSON.parse(biz) as unknown
    return record && typeof record === 'object'
      ? text((record as Record<string, unknown>).out_trade_no)
      : undefined
  } catch {
    return undefined
  }
}

/** The order id in a provider order: `out_trade_no` of the Alipay text, `prepayid` of the WeChat record. */
export function orderIdOf(orderInfo: string | Record<string, unknown>): string | undefined {
  if (typeof orderInfo === 'string') return alipayOrderId(orderInfo)
  if (!orderInfo || typeof orderInfo !== 'object') return undefined
  return text(orderInfo.prepayid) ?? text(orderInfo.prepay_id)
}

/**
 * Payments against the server's sandbox: the sheet shows the order and settles it with "支付"; a cancelled
 * sheet reports the order failed, as a provider closes a payment the user walked away from.
 */
export function createWebPayment(serverRoot: string) {
  return {
    async pay(opts): Promise<Result> {
      const orderId = orderIdOf(opts.orderInfo)
      if (!orderId) return { ok: false, error: '订单信息有误' }
      const sheet = openSheet<Result>(
        () => import('./sheets/PaymentSheet.vue'),
        { serverRoot, orderId, provider: opts.provider },
        { failValue: { ok: false, error: '支付组件加载失败' }, cancelValue: CANCELLED },
      )
      const result = await sheet.result
      if (!result.ok && result.cancelled) {
        // Best effort, not awaited: an order left pending is harmless, the page makes a new one to pay again.
        void postSandbox(serverRoot, 'pay', { order_id: orderId, result: 'fail' }).catch(() => undefined)
      }
      return result
    },
  } satisfies PaymentService
}
