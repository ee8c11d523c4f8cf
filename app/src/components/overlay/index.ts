// The modal overlay on which pages put their confirmations; registered as `temp`.
export { default as Temp } from './Overlay.vue'
export { default as ConfirmContent } from './ConfirmContent.vue'
export * from './overlay'
