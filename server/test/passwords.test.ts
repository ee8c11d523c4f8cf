/*
 * Starts eight hashes together and reads the limiter's counters to show that two run while six
 * wait.
 */
import { setImmediate as tick } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { hashing, hashPassword, verifyPassword } from '../src/services/passwords'

describe('password hashing', () => {
  it('runs at most half of the thread pool at once and queues the rest', async () => {
    const hashes = Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`secret-${i}`)))
    // Yields one turn so the limiter can start its first jobs; 2 is half of libuv's default 4
    // threads.
    await tick()
    expect(hashing.concurrency).toBe(2)
    expect(hashing.activeCount).toBe(2)
    expect(hashing.pendingCount).toBe(6)
    const done = await hashes
    expect(await verifyPassword('secret-3', done[3]!)).toBe(true)
    expect(await verifyPassword('secret-3', done[4]!)).toBe(false)
    expect(hashing.activeCount).toBe(0)
  })
})
