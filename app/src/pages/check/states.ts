// The states the merchant's screens name: a lapsed reservation carries no label there.
export const MERCHANT_STATES: Record<string, string> = { '1': '待核销', '2': '已完成' }
