export { default as Temp } from './temp.vue'
export { default as ConfirmContent } from './ConfirmContent.vue'
export * from './temp'
