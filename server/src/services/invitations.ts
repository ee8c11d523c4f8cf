import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { BalanceRecord } from '../repos/balance'
import type { UserRow } from '../repos/users'

export interface InviteRewards {
  inviterFen: number
  inviteeFen: number
}

/** The owner of an invitation code; none asked, none found: refused. */
export async function findInviter(
  tx: Repositories,
  invite: string | undefined,
): Promise<UserRow | undefined> {
  if (!invite) return undefined
  const inviter = await tx.users.byInviteCode(invite)
  if (!inviter) throw new Refusal('邀请码不存在')
  return inviter
}

/**
 * Joins the new user to the inviter's team and credits both rewards; part of the creating transaction. The
 * registration counts for the inviter's task in progress, and the one that reaches its count before its end
 * pays the task's reward in this same transaction, once.
 */
export async function applyInvite(
  tx: Repositories,
  rewards: InviteRewards,
  member: UserRow,
  inviter: UserRow | undefined,
  now: number,
): Promise<void> {
  if (!inviter) return
  const running = await tx.tasks.running(inviter.id, now)
  const task = running && (await tx.tasks.lock(running.id)) ? running : undefined
  await tx.team.link(member.id, inviter.id, task?.id ?? null, now)
  if (task && (await tx.team.taskCount(task.id)) >= task.num && (await tx.tasks.finish(task.id, now))) {
    if (task.price_fen > 0)
      await tx.balance.change(inviter.id, task.price_fen, BalanceRecord.share, '邀请任务奖励', now)
  }
  if (rewards.inviterFen > 0) {
    await tx.balance.change(
      inviter.id,
      rewards.inviterFen,
      BalanceRecord.share,
      `邀请好友${member.username}注册奖励`,
      now,
    )
  }
  if (rewards.inviteeFen > 0) {
    await tx.balance.change(member.id, rewards.inviteeFen, BalanceRecord.share, '受邀注册奖励', now)
  }
}
