// One school's pictures and past lines, and the schools a user follows.
import type { FollowedSchool, ProvinceScoreLine, SchoolImages } from '../../protocol/index.ts';
import { batchNameOf } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { followSchool, listFollowedSchools, unfollowSchool } from '../db/followedSchools.ts';
import { findProvince } from '../db/provinces.ts';
import { readGroupLines, readSchoolImages } from '../db/schools.ts';
import { refusals } from './errors.ts';
import { PICTURE_BASE, schoolOf } from './schoolCatalogue.ts';
import type { SchoolCatalogue } from './schoolCatalogue.ts';

export async function schoolImagesOf(db: Db, catalogue: SchoolCatalogue, schoolId: number): Promise<SchoolImages> {
  schoolOf(catalogue, schoolId);
  const rows = await readSchoolImages(db, schoolId);
  return { basePath: PICTURE_BASE, schoolImg: rows.map((r) => ({ url: r.url })) };
}

/** The score lines send their own track code (1 理/物, 2 文/历, 3 综合); the data keeps the profile's. */
export function profileTrackOf(scoreLineCode: number): number {
  if (scoreLineCode === 1) return 2;
  if (scoreLineCode === 2) return 1;
  if (scoreLineCode === 3) return 3;
  throw refusals.badField('wenlike', '必须是 1、2 或 3');
}

const ORDINARY = '普通类';

export interface ScoreLineQuery {
  schoolId: number;
  city: string;
  wenlike: number;
}

/** The school's ordinary admissions in the applicant's province, newest first; none for a province without data. */
export async function provinceScoreLines(db: Db, catalogue: SchoolCatalogue, q: ScoreLineQuery): Promise<{ data: ProvinceScoreLine[] }> {
  const track = profileTrackOf(q.wenlike);
  const school = schoolOf(catalogue, q.schoolId).record;
  const province = await findProvince(db, q.city);
  if (province === undefined) return { data: [] };
  const batchNames: Readonly<Record<number, string>> = { 1: province.batch1_name, 2: province.batch2_name, 3: province.batch3_name };
  // a line keeps the batch name its own year's rules give (新疆's 本科二批, 广东's 2020 本科一批)
  const nameOf = (year: number, batch: number): string => batchNameOf(q.city, year, batch) || batchNames[batch] || '';
  const rows = await readGroupLines(db, q.schoolId, q.city, track, ORDINARY);
  return {
    data: rows.map((r) => ({
      year: r.year,
      schoolname: school.name,
      sgName: r.sg_name,
      minmark: r.min_score,
      minPosition: r.min_rank,
      admissionbatch: nameOf(r.year, r.batch),
    })),
  };
}

export async function followedSchoolsOf(db: Db, userId: number): Promise<FollowedSchool[]> {
  const rows = await listFollowedSchools(db, userId);
  return rows.map((r) => ({ schoolId: r.school_id, schoolName: r.school_name }));
}

/** The name is the school's own, not the one sent: a follow names a school of the data. */
export async function follow(db: Db, catalogue: SchoolCatalogue, userId: number, schoolId: number, at: Date): Promise<void> {
  const school = schoolOf(catalogue, schoolId).record;
  await db.transaction().execute((trx) =>
    followSchool(trx, { user_id: userId, school_id: schoolId, school_name: school.name, created_at: at.toISOString() }),
  );
}

export async function unfollow(db: Db, userId: number, schoolId: number): Promise<void> {
  await db.transaction().execute((trx) => unfollowSchool(trx, userId, schoolId));
}
