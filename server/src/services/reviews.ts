// Ratings and reviews: one per user and item, by users who reserved the item or contacted its publisher;
// the item's star sum and count change in the review's own transaction, so the average is always exact.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { ReviewInput, ReviewView } from '../repos/reviews'

export type { ReviewView }
import { MessageKind, type InboxService } from './inbox'

export const REVIEW_PAGE = 10
export const REVIEW_PICTURES = 6

export interface ReviewLimits {
  minLength: number
  maxLength: number
  /** Reviews one user may write in 24 hours. */
  dailyLimit: number
}

export interface ReviewPage {
  /** The average with one decimal, "" with no review. */
  average: string
  count: number
  list: ReviewView[]
  more: boolean
  mine: ReviewView | undefined
  isOwner: boolean
}

export function averageOf(sum: number, count: number): string {
  return count === 0 ? '' : (Math.round((sum / count) * 10) / 10).toFixed(1)
}

export class ReviewService {
  constructor(
    private readonly repos: Repositories,
    private readonly limits: ReviewLimits,
    private readonly inbox: InboxService,
  ) {}

  async add(userId: number, publicationId: number, input: ReviewInput, now: number): Promise<number> {
    const owner = await this.repos.reviews.ownerOf(publicationId)
    if (owner === undefined) throw new Refusal('该信息不存在或已下架')
    if (owner === userId) throw new Refusal('不能评价自己发布的信息')
    await this.check(userId, input)
    if (!(await this.repos.reviews.hasDealt(publicationId, userId)))
      throw new Refusal('预定或联系过商家后才能评价')
    return this.repos.transaction(async (tx) => {
      // Counted inside the transaction, on the user's row lock: parallel requests cannot pass the limit together.
      await tx.publishing.lockUser(userId)
      if ((await tx.reviews.writtenSince(userId, now - 86400)) >= this.limits.dailyLimit)
        throw new Refusal(`每天最多发表${this.limits.dailyLimit}条评价`)
      const id = await tx.reviews.add(publicationId, userId, input, now)
      if (id === undefined) throw new Refusal('您已评价过该信息，可以修改原评价')
      await tx.reviews.rate(publicationId, input.stars, 1)
      return id
    })
  }

  async edit(userId: number, id: number, input: ReviewInput, now: number): Promise<void> {
    await this.check(userId, input)
    await this.repos.transaction(async (tx) => {
      const old = await tx.reviews.ownLocked(id, userId)
      if (!old) throw new Refusal('评价不存在')
      await tx.reviews.edit(id, input, now)
      await tx.reviews.rate(old.publication_id, input.stars - old.stars, 0)
    })
  }

  async remove(userId: number, id: number): Promise<void> {
    await this.repos.transaction(async (tx) => {
      const old = await tx.reviews.ownLocked(id, userId)
      if (!old) throw new Refusal('评价不存在')
      await tx.reviews.remove(id)
      await tx.reviews.rate(old.publication_id, -old.stars, -1)
    })
  }

  /** The publisher's answer under a review of their item; "" takes it back. */
  async reply(merchantId: number, id: number, reply: string, now: number): Promise<void> {
    await this.repos.transaction(async (tx) => {
      const review = await tx.reviews.byId(id)
      if (!review || (await tx.reviews.ownerOf(review.publication_id)) !== merchantId)
        throw new Refusal('评价不存在')
      await tx.reviews.setReply(id, reply, now)
      if (reply !== '')
        await this.inbox.tell(
          tx,
          {
            userId: review.user_id,
            kind: MessageKind.review,
            title: '商家回复了您的评价',
            body: reply,
            publicationId: review.publication_id,
          },
          now,
        )
    })
  }

  /** A report waits in the operator's queue; a second report of one user on one review adds nothing. */
  async report(userId: number, id: number, reason: string, now: number): Promise<void> {
    const review = await this.repos.reviews.byId(id)
    if (!review) throw new Refusal('评价不存在')
    if (review.user_id === userId) throw new Refusal('不能举报自己的评价')
    await this.repos.reviews.report(id, userId, reason, now)
  }

  /** The operator's queue of reported reviews. */
  reports(status: number, page: number, size: number) {
    return this.repos.reviews.reportPage(status, (page - 1) * size, size)
  }

  /**
   * The operator's decision on a reported review: every open report of it is handled at once, and with
   * `remove` the review goes, the item's figures with it and the author told why. Answers the review.
   */
  async decideReport(reportId: number, remove: boolean, now: number) {
    return this.repos.transaction(async (tx) => {
      const review = await tx.reviews.reportedReview(reportId)
      if (!review) throw new Refusal('举报不存在')
      if ((await tx.reviews.handleReports(review.id)) === 0) throw new Refusal('该举报已处理')
      if (!remove) return review
      const locked = await tx.reviews.ownLocked(review.id, review.user_id)
      if (!locked) throw new Refusal('评价不存在')
      await tx.reviews.remove(review.id)
      await tx.reviews.rate(review.publication_id, -locked.stars, -1)
      await this.inbox.tell(
        tx,
        {
          userId: review.user_id,
          kind: MessageKind.review,
          title: '您的评价已被删除',
          body: `您的评价因被举报且经核实违反规范，已被删除：${review.text.slice(0, 50)}`,
          publicationId: review.publication_id,
        },
        now,
      )
      return review
    })
  }

  async page(publicationId: number, viewerId: number | null, page: number): Promise<ReviewPage> {
    const rating = await this.repos.reviews.rating(publicationId)
    if (!rating) throw new Refusal('该信息不存在或已下架')
    const owner = await this.repos.reviews.ownerOf(publicationId)
    const [{ rows, more }, mine] = await Promise.all([
      this.repos.reviews.page(publicationId, (page - 1) * REVIEW_PAGE, REVIEW_PAGE),
      viewerId === null ? Promise.resolve(undefined) : this.repos.reviews.mine(publicationId, viewerId),
    ])
    return {
      average: averageOf(rating.sum, rating.count),
      count: rating.count,
      list: rows,
      more,
      mine,
      isOwner: viewerId !== null && owner === viewerId,
    }
  }

  private async check(userId: number, input: ReviewInput): Promise<void> {
    const length = Array.from(input.text.trim()).length
    if (length < this.limits.minLength) throw new Refusal(`评价内容至少${this.limits.minLength}个字`)
    if (length > this.limits.maxLength) throw new Refusal(`评价内容不能超过${this.limits.maxLength}个字`)
    if (input.pictures.length > REVIEW_PICTURES) throw new Refusal(`图片最多${REVIEW_PICTURES}张`)
    const owned = await this.repos.publishing.ownUploads(userId, input.pictures)
    if (owned !== new Set(input.pictures).size) throw new Refusal('图片不存在，请重新上传')
  }
}
