import type { RouteModule } from './module'
import { loginRoutes } from './login'
import { noticeRoutes } from './notice'
import { praiseRoutes } from './praise'
import { searchRoutes } from './search'
import { startupStandIns } from './startupStandIns'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'
import { labelRoutes } from './label'
import { profileEditRoutes } from './profileEdits'
import { rechargeRoutes } from './recharge'
import { vipRoutes } from './vip'
import { helpRoutes } from './help'
import { inviteRoutes } from './invite'
import { shareRoutes } from './share'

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
  helpRoutes,
  inviteRoutes,
  shareRoutes,
]
