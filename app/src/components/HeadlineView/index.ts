export { default as HeadlineView } from './HeadlineView.vue'
export * from './headline'
