import { capital } from '../domain/cabinet'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  getUserCapital: {
    handler: ({ db, userId }) => ok(capital(db, userId)),
  },
})
