// The header bar of the pages that draw their own top; registered as `HeadlineView`.
export { default as HeadlineView } from './HeaderBar.vue'
export * from './headerBar'
