// The information card of the result and publication lists; registered as `store`.
export { default as Store } from './InformationCard.vue'
export * from './informationCard'
