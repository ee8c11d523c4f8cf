// The edit page's rules that need no phone: its record, limits and voice targets, and the id the request
// names the item by.
import type { Numeric } from '@velmora/contract'
import type { PublishForm } from '../publish/form'
import { CONTENT_MAX, NO_ADDRESS, TITLE_MAX, VOICE } from '../publish/form'

export { CONTENT_MAX, TITLE_MAX }
export const LABEL_MAX = 40
export const PICTURE_MAX = 9
export const EDITED_TEXT = '编辑成功！'
export const MISSING_ITEM = '信息不存在'

/** The edit record: the fields of a publication the edit page changes; a loaded item adds the rest. */
export interface EditForm extends Partial<PublishForm> {
  imgs: unknown[]
  siteName?: string
  gcj_lng: Numeric
  title: string
  content: string
  mobile: string | string[]
  label: string
  device: Numeric | null
  iid?: Numeric
  info_id?: Numeric
}

export function initialEdit(): EditForm {
  return {
    imgs: [],
    siteName: NO_ADDRESS,
    gcj_lng: '',
    title: '',
    content: '',
    mobile: '',
    label: '',
    device: null,
  }
}

export type EditVoiceTarget = 'title' | 'content' | 'label'

interface EditVoice {
  field: 'title' | 'content' | 'label'
  counter: 'numTitle' | 'numCon' | 'numLabel'
  limit: number
  toast: string
}

export const EDIT_VOICE: Record<EditVoiceTarget, EditVoice> = {
  // Title and content as on the publish form: an edit never cuts what was published.
  title: VOICE.title as EditVoice,
  content: VOICE.content as EditVoice,
  label: { field: 'label', counter: 'numLabel', limit: 40, toast: '标签最大40个字节' },
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === ''

/**
 * The request of "确定": without a non-empty `info_id` the item's `iid` becomes `info_id` (and `iid` goes);
 * a record that brought its own `info_id` sends it with `iid`. A draft without either sends no id. The
 * address goes only when the page has one to send.
 */
export function editRequest(form: EditForm): EditForm {
  const request: EditForm = { ...form }
  if (empty(request.info_id)) {
    if (!empty(request.iid)) request.info_id = request.iid
    else delete request.info_id
    delete request.iid
  }
  if (empty(request.siteName)) delete request.siteName
  return request
}

/** How many pictures may still be added, and how many are shown. */
export function pictureCounts(shown: number): { count_image: number; image_number: number } {
  return { count_image: Math.max(0, PICTURE_MAX - shown), image_number: shown }
}
