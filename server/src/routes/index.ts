import type { RouteModule } from './module'
import { informationRoutes } from './information'
import { loginRoutes } from './login'
import { noticeRoutes } from './notice'
import { praiseRoutes } from './praise'
import { reserveRoutes } from './reserve'
import { searchRoutes } from './search'
import { shareRoutes } from './share'
import { publishingRoutes } from './publishing'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'
import { labelRoutes } from './label'
import { profileEditRoutes } from './profileEdits'
import { rechargeRoutes } from './recharge'
import { vipRoutes } from './vip'
import { districtRoutes } from './districts'
import { helpRoutes } from './help'
import { reportRoutes } from './report'
import { versionRoutes } from './version'
import { communityRoutes } from './community'
import { inviteRoutes } from './invite'
import { myPublicationRoutes } from './myPublications'
import { discoveryRoutes } from './discovery'
import { reviewRoutes } from './reviews'

export type { RouteModule }

/** Every endpoint family served under /app/; a new family adds its module here. */
export const routeModules: RouteModule[] = [
  loginRoutes,
  userRoutes,
  uploadRoutes,
  searchRoutes,
  praiseRoutes,
  noticeRoutes,
  profileEditRoutes,
  rechargeRoutes,
  vipRoutes,
  labelRoutes,
  // Information details, reservations and the merchant's check-off
  informationRoutes,
  reserveRoutes,
  shareRoutes,
  // City picker, help, version and about, complaints
  districtRoutes,
  helpRoutes,
  versionRoutes,
  reportRoutes,
  publishingRoutes,
  // Contribution points, deposit, invitations, tasks and team
  communityRoutes,
  inviteRoutes,
  myPublicationRoutes,
  discoveryRoutes,
  reviewRoutes,
]
