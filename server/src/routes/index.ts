import type { RouteModule } from './module'
import { loginRoutes } from './login'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'
import { districtRoutes } from './districts'
import { helpRoutes } from './help'
import { reportRoutes } from './report'
import { versionRoutes } from './version'

export type { RouteModule }

/** Every endpoint family served under /app/; a new family adds its module here. */
export const routeModules: RouteModule[] = [
  loginRoutes,
  userRoutes,
  uploadRoutes,
  // City picker, help, version and about, complaints (issue 18)
  districtRoutes,
  helpRoutes,
  versionRoutes,
  reportRoutes,
]
