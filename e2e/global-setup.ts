import { existsSync } from 'node:fs'
import { distIndex } from './backend'
import { checkEngineTools, enginesToRun } from './engines'

// Fail once, clearly, instead of once per journey.
export default function setup() {
  if (!existsSync(distIndex)) {
    throw new Error(`The client is not built (${distIndex} is missing): run "npm run build" first.`)
  }
  checkEngineTools(['chromium', ...enginesToRun()])
}
