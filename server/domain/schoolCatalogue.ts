// The school library in memory, built once per loaded dataset: every school's list row and
// detail written as JSON once, lists per filter value and a name index of characters and
// character pairs, so that a page or a name search reads no table and scans no whole list.
import type { SchoolDetail, SchoolRow } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { readArtLists, readSchools } from '../db/schools.ts';
import type { SchoolRecord } from '../db/schools.ts';
import { refusals } from './errors.ts';
import type { TierService, TierSnapshot } from './tierService.ts';

/** Where the pictures of the reference data lie; their paths are relative to it. */
export const PICTURE_BASE = '/static/pictures/';

export const MAX_PAGE_SIZE = 3000;

export interface CatalogueSchool {
  record: SchoolRecord;
  /** place in the list order */
  position: number;
  /** the SchoolDetail as JSON */
  detailJson: string;
}

export interface SchoolCatalogue {
  /** the list order: ranked schools by rank, then the others by id */
  schools: readonly CatalogueSchool[];
  byId: ReadonlyMap<number, CatalogueSchool>;
  /** every position, in order */
  all: readonly number[];
  rowJson: readonly string[];
  /** positions in list order, by filter key (see keyOf) */
  lists: ReadonlyMap<string, readonly number[]>;
  /** positions in list order, by each character and each pair of characters of the names */
  names: ReadonlyMap<string, readonly number[]>;
}

export interface SchoolQuery {
  pageIndex: number;
  pageSize: number;
  province?: string | undefined;
  schoolName?: string | undefined;
  schoolProperty?: string | undefined;
  other?: string | undefined;
  artType?: number | undefined;
}

const FLAGS: Readonly<Record<string, 'f985' | 'f211' | 'syl' | 'qiangji'>> = { 985: 'f985', 211: 'f211', 双一流: 'syl', 强基计划: 'qiangji' };
const PUBLIC = '公办';

const keyOf = {
  province: (value: string) => `p:${value}`,
  property: (value: string) => `c:${value}`,
  other: (value: string) => `o:${value}`,
  art: (type: number) => `a:${type}`,
};

const EMPTY: SchoolCatalogue = { schools: [], byId: new Map(), all: [], rowJson: [], lists: new Map(), names: new Map() };
const built = new WeakMap<TierSnapshot, Promise<SchoolCatalogue>>();

/** The catalogue of the loaded dataset; empty without reference data. */
export async function schoolCatalogueOf(db: Db, tiers: TierService): Promise<SchoolCatalogue> {
  const snapshot = await tiers.current();
  if (snapshot === null) return EMPTY;
  let catalogue = built.get(snapshot);
  if (catalogue === undefined) {
    catalogue = load(db);
    built.set(snapshot, catalogue);
    // a failed read is tried again by the next request
    catalogue.catch(() => built.delete(snapshot));
  }
  return catalogue;
}

async function load(db: Db): Promise<SchoolCatalogue> {
  const [records, artLists] = await Promise.all([readSchools(db), readArtLists(db)]);
  return buildCatalogue(records, artLists);
}

export function buildCatalogue(records: readonly SchoolRecord[], artLists: readonly { art_type: number; school_id: number }[]): SchoolCatalogue {
  const ordered = [...records].sort((a, b) => (a.ruanke_rank ?? Infinity) - (b.ruanke_rank ?? Infinity) || a.id - b.id);
  const schools = ordered.map((record, position) => ({ record, position, detailJson: JSON.stringify(detailOf(record)) }));
  const byId = new Map(schools.map((s) => [s.record.id, s]));
  const lists = new Map<string, number[]>();
  const names = new Map<string, number[]>();
  const add = (index: Map<string, number[]>, key: string, position: number) => {
    const list = index.get(key);
    if (list === undefined) index.set(key, [position]);
    // positions arrive in order; a name repeating a character adds it once
    else if (list.at(-1) !== position) list.push(position);
  };
  for (const { record: r, position } of schools) {
    add(lists, keyOf.province(r.province), position);
    add(lists, keyOf.property(r.property), position);
    if (r.nature === PUBLIC) add(lists, keyOf.other(PUBLIC), position);
    for (const [option, flag] of Object.entries(FLAGS)) if (r[flag] === 1) add(lists, keyOf.other(option), position);
    const chars = [...r.name];
    chars.forEach((char, i) => {
      add(names, char, position);
      if (i > 0) add(names, chars[i - 1]! + char, position);
    });
  }
  for (const entry of artLists) {
    const school = byId.get(entry.school_id);
    // art lists keep their own order
    if (school) add(lists, keyOf.art(entry.art_type), school.position);
  }
  return { schools, byId, all: schools.map((s) => s.position), rowJson: schools.map((s) => JSON.stringify(rowOf(s.record))), lists, names };
}

export const pictureAddress = (path: string): string => (path === '' ? '' : PICTURE_BASE + path);

function rowOf(r: SchoolRecord): SchoolRow {
  return {
    schoolId: r.id,
    schoolName: r.name,
    logo: pictureAddress(r.logo),
    province: r.province,
    schoolProperty: r.property,
    schooltype: r.nature,
    label: r.label,
  };
}

const FIGURES = ['num_doctor', 'num_doctor2', 'num_master', 'num_master2', 'gbh_num', 'num_subject'] as const;

function detailOf(r: SchoolRecord): SchoolDetail {
  const otherInfo: Record<string, unknown> = {};
  // a missing figure is left out: the app shows "--"
  for (const key of FIGURES) if (r[key] !== null) otherInfo[key] = r[key];
  if (r.employment !== '') otherInfo.employment = JSON.parse(r.employment);
  return {
    schoolname: r.name,
    logo: pictureAddress(r.logo),
    province: r.province,
    schoolnature: r.nature,
    schooltype: r.level,
    schoolproperty: r.property,
    label: r.label,
    ranking: r.ranking,
    website: r.website,
    mailbox: r.mailbox,
    correspondenceaddress: r.address,
    recruitingtelephone: r.phone,
    f985: r.f985,
    f211: r.f211,
    otherInfo: JSON.stringify(otherInfo),
  };
}

/** Positions in list order that contain the whole fragment: candidates from its rarest pair, then checked. */
function nameMatches(c: SchoolCatalogue, fragment: string): readonly number[] {
  const chars = [...fragment];
  if (chars.length === 1) return c.names.get(fragment) ?? [];
  let rarest: readonly number[] | undefined;
  for (let i = 1; i < chars.length; i++) {
    const list = c.names.get(chars[i - 1]! + chars[i]!) ?? [];
    if (rarest === undefined || list.length < rarest.length) rarest = list;
    if (list.length === 0) return [];
  }
  return rarest!.filter((p) => c.schools[p]!.record.name.includes(fragment));
}

/** The positions a query selects, in list order. */
export function selectSchools(c: SchoolCatalogue, q: Omit<SchoolQuery, 'pageIndex' | 'pageSize'>): readonly number[] {
  if (q.artType !== undefined) {
    if (![1, 2, 3].includes(q.artType)) throw refusals.badField('artType', '必须是 1、2 或 3');
    return c.lists.get(keyOf.art(q.artType)) ?? [];
  }
  const fragment = q.schoolName?.trim() ?? '';
  const narrowing: (readonly number[])[] = [];
  if (q.province) narrowing.push(c.lists.get(keyOf.province(q.province)) ?? []);
  if (q.schoolProperty) narrowing.push(c.lists.get(keyOf.property(q.schoolProperty)) ?? []);
  if (q.other) narrowing.push(c.lists.get(keyOf.other(q.other)) ?? []);
  if (fragment !== '') narrowing.push(nameMatches(c, fragment));
  if (narrowing.length === 0) return c.all;
  narrowing.sort((a, b) => a.length - b.length);
  const [smallest, ...others] = narrowing;
  if (others.length === 0) return smallest!;
  const sets = others.map((list) => new Set(list));
  return smallest!.filter((p) => sets.every((set) => set.has(p)));
}

/** One page of the list (Paged<SchoolRow>) as JSON, written from the rows' JSON. */
export function schoolPageJson(c: SchoolCatalogue, q: SchoolQuery): string {
  if (q.pageIndex < 1) throw refusals.badField('pageIndex', '必须从 1 开始');
  if (q.pageSize < 1 || q.pageSize > MAX_PAGE_SIZE) throw refusals.badField('pageSize', `必须在 1 到 ${MAX_PAGE_SIZE} 之间`);
  const selected = selectSchools(c, q);
  const start = (q.pageIndex - 1) * q.pageSize;
  const rows = start < selected.length ? selected.slice(start, start + q.pageSize).map((p) => c.rowJson[p]) : [];
  return `{"list":[${rows.join(',')}],"totalPages":${Math.ceil(selected.length / q.pageSize)}}`;
}

export function schoolOf(c: SchoolCatalogue, schoolId: number): CatalogueSchool {
  const school = c.byId.get(schoolId);
  if (school === undefined) throw refusals.noSuchRecord();
  return school;
}
