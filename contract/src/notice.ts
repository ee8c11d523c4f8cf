/** A notice as "notice/notice_list" and "notice/notice" return it. */
export interface Notice {
  id: number | string
  title: string
  /** When it was published, a text ready to show. */
  create_time?: string
  content?: string
}
