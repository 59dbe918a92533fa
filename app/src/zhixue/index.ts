export { canonicalSubjectName } from './canonicalSubjectName'
export { estimateZhixueRanks, type ZhixueRankEstimates } from './rankEstimates'
