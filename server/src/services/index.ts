// This server's domain services: `services.<area>` is built in `./<area>.ts` (the catalogue's
// file builds `catalogue` and `boxes`, which share one cache) from the domain functions of
// that area, bound to this server's database and, where an area needs them, its pictures,
// chance and payments.
import type { Database } from '../db'
import type { ImageUrl } from '../domain/catalogue'
import type { Payments } from '../domain/payments'
import type { RandomSource } from '../domain/random'
import { accountsService } from './accounts'
import { addressesService } from './addresses'
import { cabinetService } from './cabinet'
import { catalogueReads } from './catalogue'
import { communityService } from './community'
import { contentService } from './content'
import { couponsService } from './coupons'
import { deliveryService } from './delivery'
import { drawService } from './draws'
import { fairService } from './fair'
import { mallService } from './mall'
import { buyerProtection } from './protection'
import { uploadsService } from './uploads'
import { walletService } from './wallet'

export function buildServices(db: Database, imageUrl: ImageUrl, random: RandomSource, payments: Payments, config: { minorDailyCap: number }) {
  // every payment path answers to buyer protection
  const protection = buyerProtection(db, config)
  return {
    protection,
    accounts: accountsService(db),
    content: contentService(db),
    ...catalogueReads(db, imageUrl),
    draws: drawService(db, imageUrl, random, payments, protection),
    fair: fairService(db),
    cabinet: cabinetService(db),
    coupons: couponsService(db),
    wallet: walletService(db, payments, protection),
    addresses: addressesService(db),
    mall: mallService(db, imageUrl, payments, protection),
    community: communityService(db, imageUrl),
    uploads: uploadsService(db),
    delivery: deliveryService(db, imageUrl, payments),
  }
}

export type Services = ReturnType<typeof buildServices>
