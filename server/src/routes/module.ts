import type { Endpoint } from '../http/registry'
import type { Services } from '../services'

/** A route module: one per endpoint family, given the services and declaring its endpoints. */
export type RouteModule = (services: Services) => Endpoint[]
