/*
 * Runs the shared main journeys with WebKit as their engine.
 */
import { mainJourneys } from '../main-journeys'

mainJourneys('webkit')
