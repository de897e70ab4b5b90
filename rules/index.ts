export * from './provinces.ts';
export * from './provinceRules.ts';
