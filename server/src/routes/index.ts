import type { RouteModule } from './module'
import { loginRoutes } from './login'
import { noticeRoutes } from './notice'
import { praiseRoutes } from './praise'
import { searchRoutes } from './search'
import { startupStandIns } from './startupStandIns'
import { publishingRoutes } from './publishing'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'
import { labelRoutes } from './label'
import { profileEditRoutes } from './profileEdits'
import { rechargeRoutes } from './recharge'
import { vipRoutes } from './vip'

export type { RouteModule }

/** Every endpoint family served under /app/; a new family adds its module here. */
export const routeModules: RouteModule[] = [
  loginRoutes,
  userRoutes,
  uploadRoutes,
  searchRoutes,
  praiseRoutes,
  noticeRoutes,
  startupStandIns,
  profileEditRoutes,
  rechargeRoutes,
  vipRoutes,
  labelRoutes,
  publishingRoutes,
]
