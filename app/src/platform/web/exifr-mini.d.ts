// exifr ships its builds without their own typings; the mini build has the same API for what it reads.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr'
}
