export { default as ListFoot } from './ListFoot.vue'
