import type { FairPool } from '../src/domain/fair'

// The worked example of the play rules page: its seed and pool, shared by the tests that
// check the published figures.
export const SEED = 'a3f1c9e2b47d5086f1e2d3c4b5a69788796a5b4c3d2e1f0a9b8c7d6e5f4a3b2c'
export const POOL: FairPool = {
  tiers: [
    ['normal', 8000],
    ['rare', 1500],
    ['supreme', 450],
    ['legend', 50],
  ],
  goods: { normal: [101, 102, 103], rare: [201, 202], supreme: [301], legend: [401] },
}
