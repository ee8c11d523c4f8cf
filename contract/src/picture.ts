/** The `data` of an upload reply. */
export interface UploadReply {
  /** The address to show. */
  fileurl: string
  /** The stored path that later requests send back. */
  fileurls: string
}

/** A picture as the forms keep it: `images` to show, `image` to send back. */
export interface PictureRecord {
  images: string
  image: string
}
