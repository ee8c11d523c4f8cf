// The rich-text view of server HTML and its formatter.
export { default as RichText } from './RichText.vue'
export * from './richText'
