import type { RankSet } from '@/core/records'

/** An exam without any rank or group size. */
export const NO_RANKS: RankSet = {
  classRank: null,
  schoolRank: null,
  countyRank: null,
  classSize: null,
  schoolSize: null,
  countySize: null,
}
