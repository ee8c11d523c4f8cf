/** Who a request acts for, once its session token checks out. */
export interface SessionUser {
  id: number
  username: string
  phone: string
}
