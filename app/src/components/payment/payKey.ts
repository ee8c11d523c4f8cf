// The request key of a payment: drawn when a paying screen opens, so a repeated tap or a request the client
// retries carries the same one and the server pays once.

/** A fresh key (time and randomness, 8-20 characters). */
export function newPayKey(now: number, random: () => number = Math.random): string {
  return `${now.toString(36)}-${Math.floor(random() * 36 ** 8).toString(36)}`
}

/**
 * The key for the next tap once the server has answered: a refusal settled that attempt, so a corrected form
 * is a new payment; a success or a request that never arrived keeps it.
 */
export function keyAfter(key: string, reply: { code?: unknown } | undefined, now: number): string {
  return reply && reply.code !== undefined && String(reply.code) !== '1' ? newPayKey(now) : key
}
