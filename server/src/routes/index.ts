import type { RouteModule } from './module'
import { informationRoutes } from './information'
import { loginRoutes } from './login'
import { noticeRoutes } from './notice'
import { praiseRoutes } from './praise'
import { reserveRoutes } from './reserve'
import { searchRoutes } from './search'
import { shareRoutes } from './share'
import { startupStandIns } from './startupStandIns'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'

export type { RouteModule }

/** Every endpoint family served under /app/; a new family adds its module here. */
export const routeModules: RouteModule[] = [loginRoutes, userRoutes, uploadRoutes]
// Home map
routeModules.push(searchRoutes, praiseRoutes, noticeRoutes, startupStandIns)
// Information details, reservations and the merchant's check-off
routeModules.push(informationRoutes, reserveRoutes, shareRoutes)
