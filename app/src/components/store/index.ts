export { default as Store } from './store.vue'
export * from './card'
