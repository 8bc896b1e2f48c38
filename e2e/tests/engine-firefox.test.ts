/*
 * Runs the shared main journeys with Firefox as their engine.
 */
import { mainJourneys } from '../main-journeys'

mainJourneys('firefox')
