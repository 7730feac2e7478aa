/*
 * Creates one ApiRegistry for the server and passes it to each register function in AREAS in turn,
 * so the areas share one app context and one way of checking signatures and tokens. Registration
 * runs synchronously, before `mountApi` returns. The registry is handed back to the caller, which
 * can add routes under the same checks.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiRegistry } from './registry'
import { registerApiBooking } from './booking'
import { registerApiMoney } from './money'
import { registerApiOrders } from './orders'
import { registerApiTraining } from './training'
import { registerApiClasshours } from './classhours'
import { registerApiRecords } from './records'
import { registerApiBoards } from './boards'
import { registerApiActivities } from './activities'
import { registerCouser } from './couser'
import { registerMember } from './member'
import { registerOrderapi } from './orderapi'
import { registerStadium } from './stadium'

/** Every area of the API service; a new area file adds its register function here. */
const AREAS: Array<(api: ApiRegistry) => void> = [
  registerCouser,
  registerOrderapi,
  registerStadium,
  registerMember,
  registerApiBooking,
  registerApiMoney,
  registerApiOrders,
  registerApiTraining,
  registerApiClasshours,
  registerApiRecords,
  registerApiBoards,
  registerApiActivities,
]

export function mountApi(fastify: FastifyInstance, app: AppContext): ApiRegistry {
  const api = new ApiRegistry(fastify, app)
  for (const register of AREAS) register(api)
  return api
}
