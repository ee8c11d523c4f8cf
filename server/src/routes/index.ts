import type { RouteModule } from './module'
import { loginRoutes } from './login'
import { publishingRoutes } from './publishing'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'

export type { RouteModule }

/** Every endpoint family served under /app/; a new family adds its module here. */
export const routeModules: RouteModule[] = [loginRoutes, userRoutes, uploadRoutes, publishingRoutes]
