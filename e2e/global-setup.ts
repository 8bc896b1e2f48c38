import { existsSync } from 'node:fs'
import { chromePath, distIndex } from './backend'

// Fail once, clearly, instead of once per journey.
export default function setup() {
  if (!existsSync(distIndex)) {
    throw new Error(`The client is not built (${distIndex} is missing): run "npm run build" first.`)
  }
  chromePath()
}
