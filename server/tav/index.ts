/*
 * Builds the Tav service on a Fastify server. One registry is created, each area adds its actions
 * to it, and the registry is then mounted at its single address. The web pages and the sandbox
 * payment routes are added to the server directly, so the registry's sign and token checks do not
 * cover them.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { TavRegistry } from './registry'
import { registerTavBooking } from './booking'
import { mountDevTopup, mountSandbox, registerTavMoney } from './money'
import { registerTavOrders } from './orders'
import { registerTavTraining } from './training'
import { registerTavClasshours } from './classhours'
import { registerTavRecords } from './records'
import { registerTavBoards } from './boards'
import { registerTavActivities } from './activities'
import { mountTavPages } from './pages'
import { registerTavStadium } from './stadium'
import { registerUser } from './user'

/** Every area of the Tav service; a new area file adds its register function here. */
const AREAS: Array<(tav: TavRegistry) => void> = [
  registerUser,
  registerTavStadium,
  registerTavBooking,
  registerTavMoney,
  registerTavOrders,
  registerTavTraining,
  registerTavClasshours,
  registerTavRecords,
  registerTavBoards,
  registerTavActivities,
]

export function mountTav(fastify: FastifyInstance, app: AppContext): TavRegistry {
  const tav = new TavRegistry(app)
  // Registering the same method, controller and action twice throws here, so a clash between areas
  // stops the start-up.
  for (const register of AREAS) register(tav)
  tav.mount(fastify)
  mountTavPages(fastify, app)
  mountSandbox(fastify, app)
  // Without a dev outbox the top-up address is not mounted at all.
  if (app.devOutbox) mountDevTopup(fastify, app)
  return tav
}
