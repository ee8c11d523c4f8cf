// Payment hand-off: builds the provider order from a payment reply, asks the phone to pay and runs the
// paying screen's own success, failure or balance action.
import { codeIs } from '@velmora/contract'
import type { PaymentProvider } from '../../platform/types'
import type { NativePageContext } from '../../page'
import { routes } from '../../routes'

export type PayMethod = '1' | '2' | '3'
export type PayOutcome = 'success' | 'failure' | 'balance'

export const HOME_TAB = routes.home
export const UNPAID_LIST = `${routes.myPublications}?id=1` as const

/** A screen's step after the payment: a client toast, the platform toast, or a navigation. */
export type PayStep =
  | { toast: string }
  | { systemToast: string }
  | { back: true }
  | { switchTab: typeof HOME_TAB }
  | { redirect: typeof UNPAID_LIST }

export type ScreenKey = 'publish' | 'recharge' | 'vip' | 'payTag' | 'addTag' | 'money' | 'deposit'

interface ScreenActions {
  route: string
  success: PayStep[]
  failure: PayStep[] | ((method: PayMethod) => PayStep[])
  /** Absent where the balance is not offered. */
  balance?: PayStep[]
}

const toast = (t: string): PayStep => ({ toast: t })
const back: PayStep = { back: true }

/** What each paying screen does once the provider (or the server, for the balance) has answered. */
export const PAY_SCREENS: Record<ScreenKey, ScreenActions> = {
  publish: {
    route: 'pages/publish/publish',
    success: [toast('发布成功'), { switchTab: HOME_TAB }],
    failure: [toast('支付失败'), { redirect: UNPAID_LIST }],
    balance: [toast('发布成功'), { switchTab: HOME_TAB }],
  },
  recharge: {
    route: 'pages/publish/recharge',
    success: [toast('支付成功'), back],
    failure: [toast('支付失败')],
    balance: [back, toast('支付成功')],
  },
  // The balance is not offered; its action is the free membership (price 0), which pays nobody.
  vip: {
    route: 'pages/vip/index',
    success: [toast('支付成功'), back],
    failure: [toast('支付失败')],
    balance: [back, toast('支付成功')],
  },
  payTag: {
    route: 'pages/tag/payTag',
    success: [back, toast('支付成功')],
    failure: [back, toast('支付失败')],
    balance: [back, toast('支付成功')],
  },
  addTag: {
    route: 'pages/tag/addTag',
    success: [toast('支付成功'), back],
    failure: [toast('支付失败'), back],
    balance: [back, toast('支付成功')],
  },
  // A failed or cancelled Alipay recharge shows the same message as WeChat Pay, so no outcome is silent.
  money: {
    route: 'pages/money/index',
    success: [toast('充值成功'), back],
    failure: () => [{ systemToast: '支付失败' }],
  },
  deposit: {
    route: 'pages/contribute/add',
    success: [toast('发布成功'), back],
    failure: [toast('支付失败')],
  },
}

/** The WeChat Pay order: exactly the seven mapped fields of the reply's `data`. */
export function wechatOrder(data: unknown): Record<string, unknown> {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    appid: d.appid,
    noncestr: d.nonce_str,
    package: d.package,
    partnerid: d.mch_id,
    prepayid: d.prepay_id,
    timestamp: d.timestamp,
    sign: d.sign,
  }
}

/** The provider and its order for a method, or undefined for the balance (no provider). */
export function providerOrder(
  method: PayMethod,
  data: unknown,
): { provider: PaymentProvider; orderInfo: string | Record<string, unknown> } | undefined {
  if (method === '1') return { provider: 'alipay', orderInfo: data as string }
  if (method === '2') return { provider: 'wxpay', orderInfo: wechatOrder(data) }
  return undefined
}

/** The steps a screen runs for an outcome. */
export function stepsFor(screen: ScreenKey, outcome: PayOutcome, method: PayMethod): PayStep[] {
  const actions = PAY_SCREENS[screen]
  if (outcome === 'success') return actions.success
  if (outcome === 'balance') return actions.balance ?? []
  return typeof actions.failure === 'function' ? actions.failure(method) : actions.failure
}

export type PayPage = Pick<
  NativePageContext,
  'ast' | 'platform' | 'navigateBack' | 'switchTab' | 'redirectTo'
>

export function runSteps(page: PayPage, steps: PayStep[]): void {
  for (const step of steps) {
    if ('toast' in step) page.ast.toast(step.toast)
    else if ('systemToast' in step) page.platform.ui.toast({ title: step.systemToast, icon: 'none' })
    else if ('back' in step) page.navigateBack()
    else if ('switchTab' in step) page.switchTab(step.switchTab)
    else page.redirectTo(step.redirect)
  }
}

/**
 * Hands a payment reply to the provider and runs the screen's action. Answers the outcome, or "refused"
 * when the reply was not a success (the client has shown `msg`); the publish form's code 2 (stored, not
 * paid) leads to the unpaid publications without a provider.
 */
export async function payOrder(
  page: PayPage,
  screen: ScreenKey,
  method: PayMethod | string | number,
  reply: { code?: unknown; data?: unknown } | undefined,
): Promise<PayOutcome | 'refused' | 'unpaid'> {
  const code = reply?.code
  if (!codeIs(code, 1)) {
    if (screen === 'publish' && codeIs(code, 2)) {
      page.redirectTo(UNPAID_LIST)
      return 'unpaid'
    }
    return 'refused'
  }
  const m = String(method) as PayMethod
  const order = providerOrder(m, reply?.data)
  if (!order) {
    if (m !== '3' || !PAY_SCREENS[screen].balance) {
      page.platform.log(`payment: method "${m}" is not offered on ${screen}`)
      return 'refused'
    }
    runSteps(page, stepsFor(screen, 'balance', m))
    return 'balance'
  }
  let paid = false
  try {
    paid = (await page.platform.payment.pay(order)).ok
  } catch (e) {
    page.platform.log(`payment: ${e instanceof Error ? e.message : String(e)}`)
  }
  const outcome: PayOutcome = paid ? 'success' : 'failure'
  runSteps(page, stepsFor(screen, outcome, m))
  return outcome
}
