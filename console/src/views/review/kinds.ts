// The kinds of things waiting for a reviewer, one tab each. A new kind of report (reviews of users' reviews,
// say) adds its entry here with its own queue component and its own paths in the console catalogue.
import type { Component } from 'vue'
import PublicationQueue from './PublicationQueue.vue'
import ReviewReportQueue from './ReviewReportQueue.vue'

export interface QueueKind {
  key: string
  title: string
  component: Component
}

export const queueKinds: QueueKind[] = [
  { key: 'publications', title: '信息审核', component: PublicationQueue },
  { key: 'review-reports', title: '评价举报', component: ReviewReportQueue },
]
