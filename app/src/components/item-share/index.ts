// Sharing an information item: the link format, the share entries and the bottom sheet that offers them.
export { default as ItemShareSheet } from './ItemShareSheet.vue'
export * from './itemShare'
