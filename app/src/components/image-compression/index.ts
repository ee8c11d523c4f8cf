// Image compression before every picture upload.
export * from './imageCompression'
