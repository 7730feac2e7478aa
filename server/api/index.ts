import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiRegistry } from './registry'
import { registerCouser } from './couser'
import { registerMember } from './member'
import { registerOrderapi } from './orderapi'
import { registerStadium } from './stadium'

/** Every area of the API service; a new area file adds its register function here. */
const AREAS: Array<(api: ApiRegistry) => void> = [registerCouser, registerOrderapi, registerStadium, registerMember]

export function mountApi(fastify: FastifyInstance, app: AppContext): ApiRegistry {
  const api = new ApiRegistry(fastify, app)
  for (const register of AREAS) register(api)
  return api
}
