// The details page's review block: average, count and the newest reviews.
export { default as ReviewSummary } from './ReviewSummary.vue'
export * from './reviewSummary'
