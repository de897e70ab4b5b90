// The tier engine: which school groups are reach, steady or safe for one applicant, and how
// likely each is. Build the model once from the data (buildTierModel) at start, build a new
// one after a data import and swap the reference; requests only ask the model.
export { DEFAULT_TIER_BANDS } from './bands.ts';
export type { TierBands } from './bands.ts';
export { backtest, formatBacktest } from './backtest.ts';
export { chooseBands, formatBands } from './bandChoice.ts';
export type { BacktestFigures, BacktestKind, BacktestResult } from './backtest.ts';
export { buildFittedModel, fitSettings } from './fit.ts';
export { explainChance, unitNote } from './explain.ts';
export type { ChanceExplanation, ExplainedLine } from './explain.ts';
export { decisiveGroup, planFill } from './fill.ts';
export type { PlannedFill } from './fill.ts';
export type { FitReport } from './fit.ts';
export { buildTierModel, provinceKind, schoolKey } from './model.ts';
export { normalCdf } from './normal.ts';
export type { TierModel } from './model.ts';
export { DEFAULT_PREDICTION } from './prediction.ts';
export type { PredictionSettings, ProvinceKind } from './prediction.ts';
export { applicantRank, chanceLogRank, countTiers, fillUnits, groupChance, lineLeavesNoChance, profileRank, rankSchools, schoolChances } from './queries.ts';
export type { RankOptions } from './queries.ts';
export { parseRequirement } from './requirements.ts';
export { chanceGivenShock, modelTableRisk, riskShape, tableRisk } from './tableRisk.ts';
export type { EntryForecast, RiskShape } from './tableRisk.ts';
export type * from './types.ts';
