/*
 * Runs the shared main journeys with Chromium as their engine.
 */
import { mainJourneys } from '../main-journeys'

mainJourneys('chromium')
