// The reference data of a data folder (docs/data-format.md): one table per CSV file, the same
// column names. Frozen: change the schema in a new migration.
//
// Keys are the folder's own ids (plain integer or text keys, no sequences): the importer
// replaces all of it at once. No foreign keys: the importer checks every reference before
// commit, and user rows that point at reference rows must outlive a re-import.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

/** `?` = may be empty: null for numbers, '' for text (as the format reads an empty field). */
type Kind = 'int' | 'int?' | 'real?' | 'text' | 'text?';

interface Table {
  name: string;
  columns: Record<string, Kind>;
  key: string[];
  /** further unique column sets, and plain indexes for the lookups, by index name */
  unique?: Record<string, string[]>;
  index?: Record<string, string[]>;
}

const line = { year: 'int', province: 'text', school_id: 'int', track: 'int', batch: 'int', sg_name: 'text?' } as const;

const TABLES: Table[] = [
  {
    name: 'dataset',
    columns: { kind: 'text', source: 'text', version: 'text', seed: 'text?', size: 'text?', plan_year: 'int', generated_at: 'text', note: 'text?' },
    key: [],
  },
  {
    name: 'provinces',
    columns: {
      province: 'text', code: 'text', exam_mode: 'int', plan_type: 'int', slots1: 'int', majors_per_slot: 'int', slots2: 'int',
      slots3: 'int', batch1_name: 'text', batch2_name: 'text?', batch3_name: 'text', groups: 'int',
    },
    key: ['province'],
  },
  {
    name: 'majors',
    columns: {
      id: 'text', name: 'text', code: 'text', level: 'int', category_code: 'text', category: 'text', class_code: 'text',
      class_name: 'text', degree: 'text?', years: 'text',
    },
    key: ['id'],
    unique: { majors_level_code: ['level', 'code'], majors_level_name: ['level', 'name'] },
    index: { majors_category: ['category'] },
  },
  { name: 'major_aliases', columns: { alias: 'text', major_id: 'text' }, key: ['alias'] },
  {
    name: 'major_details',
    columns: {
      major_id: 'text', is_what: 'text', learn_what: 'text', do_what: 'text', sel_adv: 'text?', rate: 'text', direction: 'text?',
      celebrity: 'text?', content: 'text', job_trades: 'text', job_areas: 'text', job_positions: 'text',
    },
    key: ['major_id'],
  },
  {
    name: 'schools',
    columns: {
      id: 'int', name: 'text', province: 'text', city: 'text', level: 'text', property: 'text', nature: 'text', ministry: 'text?',
      f985: 'int', f211: 'int', syl: 'int', qiangji: 'int', sfxgz: 'int', gggz: 'int', sgjh: 'int', label: 'text?', ranking: 'text?',
      ruanke_rank: 'int?', xyh_rank: 'int?', wsl_rank: 'int?', us_rank: 'int?', qs_rank: 'int?', tws_rank: 'int?',
      website: 'text?', mailbox: 'text?', address: 'text?', phone: 'text?', logo: 'text?',
      num_doctor: 'int?', num_doctor2: 'int?', num_master: 'int?', num_master2: 'int?', gbh_num: 'int?', num_subject: 'int?',
      employment: 'text?', intro: 'text?',
    },
    key: ['id'],
    unique: { schools_name: ['name'] },
  },
  { name: 'school_images', columns: { school_id: 'int', position: 'int', url: 'text' }, key: ['school_id', 'position'] },
  {
    name: 'school_rules',
    columns: { id: 'int', school_id: 'int', year: 'int', name: 'text', introduce: 'text' },
    key: ['id'],
    index: { school_rules_school: ['school_id', 'year'] },
  },
  {
    name: 'school_majors',
    columns: { id: 'int', school_id: 'int', major_id: 'text', name: 'text', introduce: 'text' },
    key: ['id'],
    unique: { school_majors_school_major: ['school_id', 'major_id'] },
  },
  {
    name: 'art_lists',
    columns: { art_type: 'int', position: 'int', school_id: 'int' },
    key: ['art_type', 'position'],
    unique: { art_lists_type_school: ['art_type', 'school_id'] },
  },
  {
    name: 'rank_tables',
    columns: { province: 'text', year: 'int', track: 'int', score: 'int', count: 'int', wc_begin: 'int', wc_end: 'int' },
    key: ['province', 'year', 'track', 'score'],
  },
  {
    name: 'control_lines',
    columns: { province: 'text', year: 'int', track: 'int', batch: 'int', batch_name: 'text', score: 'int' },
    key: ['province', 'year', 'track', 'batch'],
  },
  {
    name: 'plan_groups',
    columns: { id: 'int', ...line, enroll_code: 'text', spinfo: 'text?', num: 'int', attention: 'text?' },
    key: ['id'],
    // led by the lookup columns: a province's plans of a year and track, by school
    unique: { plan_groups_lookup: ['province', 'year', 'track', 'school_id', 'batch', 'sg_name'] },
  },
  {
    name: 'plan_majors',
    columns: {
      id: 'int', group_id: 'int', major_id: 'text', spname: 'text', spcode: 'text', spinfo: 'text?', xueshi: 'text', num: 'int',
      tuition: 'int', is_new: 'int',
    },
    key: ['id'],
    unique: { plan_majors_group: ['group_id', 'spcode'] },
  },
  {
    name: 'group_lines',
    columns: { id: 'int', ...line, zs_type: 'text', min_score: 'int', min_rank: 'int', avg_score: 'real?', enroll: 'int?' },
    key: ['id'],
    // led by the lookup columns: a school's lines in a province and track, by year
    unique: { group_lines_lookup: ['school_id', 'province', 'track', 'year', 'batch', 'sg_name', 'zs_type'] },
  },
  {
    name: 'major_lines',
    columns: {
      id: 'int', ...line, major_id: 'text', spname: 'text', min_score: 'int', min_rank: 'int', avg_score: 'real?',
    },
    key: ['id'],
    index: { major_lines_lookup: ['school_id', 'province', 'track', 'major_id', 'year'] },
  },
  {
    name: 'news',
    columns: { id: 'int', type: 'int', position: 'int', title: 'text', img: 'text?', content: 'text', published_at: 'text' },
    key: ['id'],
    unique: { news_type_position: ['type', 'position'] },
  },
  { name: 'advisers', columns: { id: 'int', name: 'text', wx: 'text', qr: 'text', intro: 'text?' }, key: ['id'] },
];

function addColumns(builder: CreateTableBuilder<string, never>, table: Table): CreateTableBuilder<string, never> {
  let b = builder;
  for (const [name, kind] of Object.entries(table.columns)) {
    const single = table.key.length === 1 && table.key[0] === name;
    if (kind === 'int' || kind === 'int?') {
      b = b.addColumn(name, 'integer', (col) => {
        const c = kind === 'int' ? col.notNull() : col;
        return single ? c.primaryKey() : c;
      });
    } else if (kind === 'real?') {
      b = b.addColumn(name, 'double precision');
    } else {
      b = b.addColumn(name, 'text', (col) => {
        const c = kind === 'text' ? col.notNull() : col.notNull().defaultTo(sql`''`);
        return single ? c.primaryKey() : c;
      });
    }
  }
  if (table.key.length > 1) b = b.addPrimaryKeyConstraint(`${table.name}_pkey`, table.key as never);
  return b;
}

export async function up(db: AnyDb): Promise<void> {
  for (const table of TABLES) {
    await addColumns(db.schema.createTable(table.name), table).execute();
    for (const [name, columns] of Object.entries(table.unique ?? {})) {
      await db.schema.createIndex(name).on(table.name).columns(columns).unique().execute();
    }
    for (const [name, columns] of Object.entries(table.index ?? {})) {
      await db.schema.createIndex(name).on(table.name).columns(columns).execute();
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [...TABLES].reverse()) await db.schema.dropTable(table.name).execute();
}
