/*
 * Merges the areas' definitions into one table and registers each operation of the contract.
 * operationTable decides which definition belongs to which name and throws on a conflict;
 * registerOperations then walks the table, takes method and path from the contract and leaves the
 * actual registration to the callback it is given.
 */
import { allOperations, type AnyOperationName as OperationName } from '@vantoro/contract'
import type { FastifyInstance } from 'fastify'
import type { Routes, RouteDef } from './define'
import { fail } from './define'
import app from './app'
import account from './account'
import boxes from './boxes'
import draws from './draws'
import cabinet from './cabinet'
import wallet from './wallet'
import coupons from './coupons'
import promotion from './promotion'
import mall from './mall'
import community from './community'
import delivery from './delivery'
import protect from './protect'
import fair from './fair'

/**
 * The keys serve as file names in the error texts of operationTable, so each should match its file
 * under routes.
 */
export const areas: Record<string, Routes> = { app, account, boxes, draws, cabinet, wallet, coupons, promotion, mall, community, delivery, protect, fair }

/** Every operation by name with its definition, or null when no area implements it yet. */
export function operationTable(): Map<OperationName, RouteDef | null> {
  // Starting from the contract with null keeps operations without a definition in the table, so
  // they still get a route.
  const table = new Map<OperationName, RouteDef | null>((Object.keys(allOperations) as OperationName[]).map((name) => [name, null]))
  const owner = new Map<string, string>()
  for (const [area, routes] of Object.entries(areas)) {
    for (const [name, def] of Object.entries(routes)) {
      if (!table.has(name as OperationName)) throw new Error(`routes/${area}.ts defines "${name}", which is not an operation`)
      // Map.set overwrites, so without this check the later area in `areas` would silently replace
      // the earlier one.
      if (owner.has(name)) throw new Error(`operation "${name}" is defined in both routes/${owner.get(name)}.ts and routes/${area}.ts`)
      owner.set(name, area)
      table.set(name as OperationName, def as RouteDef)
    }
  }
  return table
}

/**
 * With `auth: false` a guest gets this refusal too, and not the sign-in answer.
 */
const notOpen: RouteDef = { auth: false, handler: () => fail('功能暂未开放') }

export type RegisterOperation = (app: FastifyInstance, name: OperationName, method: 'GET' | 'POST', path: string, def: RouteDef) => void

/** Registers all operations of the contract (the protocol's and ours), each at its method and path. */
export function registerOperations(app: FastifyInstance, register: RegisterOperation): void {
  for (const [name, def] of operationTable()) {
    const { method, path } = allOperations[name]
    register(app, name, method, path, def ?? notOpen)
  }
}
