export * from './provinces.ts';
export * from './provinceRules.ts';
export * from './percent.ts';
export * from './oneKeySplit.ts';
export * from './subjectRequirements.ts';
