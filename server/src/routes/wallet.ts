import { defineRoutes, ok } from './define'

export default defineRoutes({
  getUserCapital: {
    handler: ({ services, userId }) => ok(services.cabinet.capital(userId)),
  },
})
