/*
 * Checks the startup decisions as plain functions: stored values or a reply go in, and a yes, a no
 * or a route comes out. No page, timer or sound is involved, so each case is one call.
 */
import { describe, expect, it } from 'vitest'
import { tagAlertDue, tagAlertSounds, versionCheckDue, versionDecision } from './startup'

/**
 * The two versions differ so that an app at 1.4.1 is offered the Android package but not the iOS
 * one. The "&" in the Android address would cut the hand-over short if it were not encoded.
 */
const reply = {
  version_no: '1.4.2',
  android_file: 'https://dl.example/velmora.apk?v=2&x=1',
  version_ios: '1.4.1',
  ios_url: 'https://apps.example/velmora',
  upgrade_notes: '修复问题',
}

const handOver = (route: string) => {
  const q = route.indexOf('?data=')
  // 6 is the length of "?data=".
  return { base: route.slice(0, q), data: JSON.parse(decodeURIComponent(route.slice(q + 6))) }
}

describe('version check', () => {
  it.each([
    ['1', true],
    ['2', false],
    [undefined, false],
  ])('with "Update" %j it is due: %s', (update, due) => {
    expect(versionCheckDue(update)).toBe(due)
  })

  it('offers the Android package when its version differs in any way', () => {
    const d = versionDecision('android', reply, '1.4.1')
    expect(d.kind).toBe('update')
    // The expect above does not narrow the union for TypeScript; this line does, so d.route can be
    // read.
    if (d.kind !== 'update') return
    expect(handOver(d.route)).toEqual({
      base: '/pages/update/index',
      data: { url: reply.android_file, memo: '修复问题' },
    })
  })

  // Versions are compared as texts without any ordering, which is why 1.4.0 is offered to an app
  // at 1.4.1.
  it.each([
    ['ios, same version', 'ios', reply, 'tags'],
    ['android, same version', 'android', { ...reply, version_no: '1.4.1' }, 'tags'],
    ['android, an older version also differs', 'android', { ...reply, version_no: '1.4.0' }, 'update'],
    ['ios, a newer version', 'ios', { ...reply, version_ios: '1.5.0' }, 'update'],
    ['the browser, which installs no package, goes on to the tags', 'web', reply, 'tags'],
    ['android, no version named', 'android', { ...reply, version_no: undefined }, 'tags'],
    ['ios, an empty version', 'ios', { ...reply, version_ios: '' }, 'tags'],
  ])('%s', (_name, platform, data, kind) => {
    expect(versionDecision(platform, data, '1.4.1').kind).toBe(kind)
  })
})

describe('tag alert', () => {
  const session = { token: 't' }
  it.each([
    ['"HINT" missing', undefined, session, '1', true],
    ['"HINT" "1"', '1', session, '1', true],
    ['"HINT" "2"', '2', session, '1', false],
    ['no session', '1', undefined, '1', false],
    ['already checked in this run', '1', session, undefined, false],
  ])('%s: the check runs: %s', (_name, hint, s, tag, due) => {
    // All three conditions must hold, so a missing tag stops the check even with the sound on and
    // a session present.
    expect(tagAlertDue({ hint, session: s, tag })).toBe(due)
  })

  it.each([
    [{ read: 1 }, true],
    [{ read: '1' }, true],
    [{ read: 0 }, false],
    [null, false],
  ])('%j sounds: %s', (data, sounds) => {
    expect(tagAlertSounds(data)).toBe(sounds)
  })
})
