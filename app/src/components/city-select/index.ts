// The city picker of "pages/area/area": its table, rules and view.
export { default as CitySelect } from './CitySelect.vue'
export * from './citySelect'
