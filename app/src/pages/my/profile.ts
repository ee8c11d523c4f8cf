// The profile screen's rules: which edits its "确定" sends, in which order, and where it stops.

/** Pending edits: a key is present only once the user changed it. */
export interface ProfileChanges {
  head_img?: string
  username?: string
  phone?: string
}

export type ProfileRequest =
  | { path: 'user/edit_head'; params: { head_img: string } }
  | { path: 'user/edit_username'; params: { username: string } }
  | { path: 'user/edit_phone'; params: { phone: string; verify: string } }

const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === ''

/**
 * The requests "确定" sends, in order, and the toast of the first refused field (the screen then stays; the
 * requests before it are sent all the same).
 */
export function profileSubmission(
  changes: ProfileChanges,
  verify: unknown,
): { requests: ProfileRequest[]; refusal?: string } {
  const requests: ProfileRequest[] = []
  if ('head_img' in changes && changes.head_img !== undefined)
    requests.push({ path: 'user/edit_head', params: { head_img: changes.head_img } })
  if ('username' in changes) {
    if (isEmpty(changes.username)) return { requests, refusal: '昵称不能为空' }
    requests.push({ path: 'user/edit_username', params: { username: String(changes.username) } })
  }
  if ('phone' in changes) {
    if (isEmpty(changes.phone)) return { requests, refusal: '手机号不能为空' }
    if (isEmpty(verify)) return { requests, refusal: '修改手机号验证码不能为空' }
    requests.push({
      path: 'user/edit_phone',
      params: { phone: String(changes.phone), verify: String(verify) },
    })
  }
  return { requests }
}
