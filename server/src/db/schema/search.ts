// What the lists search by, with where: every name gram, label and area of an institution or a course is a row of
// search_facets carrying the position of its institution, so a search from a point walks the rows of one facet
// nearest first (SQLite's R*Tree over facet and position, PostgreSQL's GiST index on the pair), however rare the
// facet. Triggers keep it in step with the rows it describes, whoever writes them: row by row on SQLite, a
// statement at a time on PostgreSQL (a bulk load then counts each facet once per statement, not once per row).
//
// A facet is a whole number below 2^24 (exact in the R*Tree's 32-bit floats): its kind times FACET_SPAN plus a
// value. Name grams are the single characters and the pairs of neighbouring characters of the name, ASCII letters
// folded to lower case as LIKE folds them, hashed into the span; two grams may share a value, which costs a few
// candidates that the search's own conditions then turn away. Never change these numbers: the rows hold them.

export const FACET_SPAN = 2 ** 21
export const FACET_KIND = { institutionName: 0, courseName: 1, institutionLabel: 2, courseLabel: 3, institutionArea: 4 } as const
/** What a facet row describes (search_facets.kind). */
export const ROW_KIND = { institution: 1, course: 2 } as const
/** Grams hash into [0, GRAM_MODULUS): a prime just below the span. */
export const GRAM_MODULUS = 2_097_143
export const CODE_POINTS = 0x110000
/** Names are indexed up to this many characters; a longer name also gets the OVERLONG gram, which every name search includes. */
export const NAME_INDEXED_CHARS = 1000
export const OVERLONG = FACET_SPAN - 1

type Engine = 'sqlite' | 'postgres'

/** The rows a statement describes: NEW in a row trigger, or a set (a transition table, a whole table) as `r`. */
interface Rows {
  r: string
  from: string[]
  where: string[]
}
const NEW: Rows = { r: 'NEW', from: [], where: [] }
const rowsOf = (table: string, ...where: string[]): Rows => ({ r: 'r', from: [`${table} r`], where })
/** The rows of an UPDATE whose `columns` changed (PostgreSQL's transition tables). */
const changed = (columns: string[]): Rows => ({
  r: 'r',
  from: ['new_rows r', 'old_rows o'],
  where: ['o.id = r.id', `(${columns.map((c) => `r.${c}`).join(', ')}) IS DISTINCT FROM (${columns.map((c) => `o.${c}`).join(', ')})`],
})

const select = (columns: string, from: string[], where: string[]) =>
  `SELECT ${columns}${from.length ? ` FROM ${from.join(', ')}` : ''}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`

const base = (kind: number) => kind * FACET_SPAN
const span = (kind: number) => `BETWEEN ${base(kind)} AND ${base(kind) + FACET_SPAN - 1}`
const valueOf = (kind: number, id: string) => `${base(kind)} + ${id} % ${FACET_SPAN}`
const I = ROW_KIND.institution
const C = ROW_KIND.course
const K = FACET_KIND
const COLUMNS = '(facet, kind, row_id, lat, lng)'

function facets(engine: Engine) {
  const insert = (selects: string[]) =>
    engine === 'sqlite' ? `INSERT OR IGNORE INTO search_facets ${COLUMNS} ${selects.join('\n  UNION ALL ')};` : `INSERT INTO search_facets ${COLUMNS} ${selects.join('\n    UNION ALL ')} ON CONFLICT DO NOTHING;`
  // PostgreSQL folds case by the collation: "C" folds ASCII only, as SQLite does.
  const char = (name: string, at: string) =>
    engine === 'sqlite' ? `unicode(lower(substr(${name}, ${at}, 1)))` : `ascii(lower(substr(${name}, (${at})::int, 1) COLLATE "C"))::bigint`
  const grams = (kind: number, s: Rows, rowKind: number, at: string[], from: string[] = [], where: string[] = []) => {
    const name = `${s.r}.name`
    const rest = `${rowKind}, ${s.r}.id, ${at.join(', ')}`
    const f = [...s.from, ...from]
    const w = [...s.where, ...where]
    return [
      select(`${base(kind)} + (${char(name, 'n')} * ${CODE_POINTS} + ${char(name, 'n + 1')}) % ${GRAM_MODULUS}, ${rest}`, ['search_numbers', ...f], [`n < length(${name})`, ...w]),
      select(`${base(kind)} + (${char(name, 'n')} * ${CODE_POINTS}) % ${GRAM_MODULUS}, ${rest}`, ['search_numbers', ...f], [`n <= length(${name})`, ...w]),
      select(`${base(kind) + OVERLONG}, ${rest}`, f, [`length(${name}) > ${NAME_INDEXED_CHARS}`, ...w]),
    ]
  }
  return {
    institutionNames: (s: Rows) => insert(grams(K.institutionName, s, I, [`${s.r}.lat`, `${s.r}.lng`])),
    institutionAreas: (s: Rows) =>
      insert(
        ['county_id', 'city_id'].map((a) => select(`${valueOf(K.institutionArea, `${s.r}.${a}`)}, ${I}, ${s.r}.id, ${s.r}.lat, ${s.r}.lng`, s.from, [...s.where, `${s.r}.${a} IS NOT NULL`])),
      ),
    labels: (s: Rows) =>
      insert([select(`${valueOf(K.institutionLabel, `${s.r}.label_id`)}, ${I}, i.id, i.lat, i.lng`, [...s.from, 'institutions i'], [...s.where, `i.id = ${s.r}.institution_id`])]),
    courseNames: (s: Rows) => insert(grams(K.courseName, s, C, ['i.lat', 'i.lng'], ['institutions i'], [`i.id = ${s.r}.institution_id`])),
    courseLabels: (s: Rows) =>
      insert([
        select(`${valueOf(K.courseLabel, `${s.r}.label_id`)}, ${C}, ${s.r}.id, i.lat, i.lng`, [...s.from, 'institutions i'], [...s.where, `i.id = ${s.r}.institution_id`, `${s.r}.label_id IS NOT NULL`]),
      ]),
  }
}

const S = facets('sqlite')
const P = facets('postgres')

// The facets of a row (SQLite, `o` = NEW or OLD) or of a set of rows (PostgreSQL) go away.
const dropOne = (kind: number, id: string, facetKind?: number) => `DELETE FROM search_facets WHERE kind = ${kind} AND row_id = ${id}${facetKind === undefined ? '' : ` AND facet ${span(facetKind)}`};`
const dropSet = (kind: number, s: Rows, id: string, facetKind?: number) =>
  `DELETE FROM search_facets f USING ${s.from.join(', ')} WHERE ${[...s.where, `f.kind = ${kind}`, `f.row_id = ${id}`, ...(facetKind === undefined ? [] : [`f.facet ${span(facetKind)}`])].join(' AND ')};`
// Two labels may share a facet value: it goes with the last of them.
const labelGone = (o: string) =>
  `NOT EXISTS (SELECT 1 FROM institution_labels l WHERE l.institution_id = ${o}.institution_id AND ${valueOf(K.institutionLabel, 'l.label_id')} = ${valueOf(K.institutionLabel, `${o}.label_id`)})`

const trigger = (name: string, when: string, statements: string[]) => `CREATE TRIGGER ${name} ${when}\nBEGIN\n  ${statements.join('\n  ')}\nEND;`
// An entry of the R*Tree is numbered by what it describes, row_id * 2^24 + facet, so a walk reads the row off the
// entry itself. Its facet is the span [facet, facet + 1): a span of no width would leave the tree's measures of
// volume at zero within one facet, and its nodes would then be cut without regard to position.
export const ENTRY_ROW = 2 ** 24
const entry = (o: string) => `${o}.row_id * ${ENTRY_ROW} + ${o}.facet`
const sqliteFacetRow = `SELECT ${entry('NEW')}, NEW.facet, NEW.facet + 1, NEW.lat, NEW.lat, NEW.lng, NEW.lng WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL`

const sqliteSchema = [
  `CREATE VIRTUAL TABLE institution_positions_by_facet USING rtree(id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng);`,
  trigger('search_facets_insert', 'AFTER INSERT ON search_facets', [
    `INSERT INTO institution_positions_by_facet ${sqliteFacetRow};`,
    `INSERT INTO search_facet_counts (facet, n) VALUES (NEW.facet, 1) ON CONFLICT (facet) DO UPDATE SET n = n + 1;`,
  ]),
  trigger('search_facets_move', 'AFTER UPDATE OF lat, lng ON search_facets', [`DELETE FROM institution_positions_by_facet WHERE id = ${entry('OLD')};`, `INSERT INTO institution_positions_by_facet ${sqliteFacetRow};`]),
  trigger('search_facets_delete', 'AFTER DELETE ON search_facets', [
    `DELETE FROM institution_positions_by_facet WHERE id = ${entry('OLD')};`,
    `UPDATE search_facet_counts SET n = n - 1 WHERE facet = OLD.facet;`,
  ]),
  trigger('institutions_search_insert', 'AFTER INSERT ON institutions', [S.institutionNames(NEW), S.institutionAreas(NEW)]),
  trigger('institutions_search_name', 'AFTER UPDATE OF name ON institutions', [dropOne(I, 'NEW.id', K.institutionName), S.institutionNames(NEW)]),
  trigger('institutions_search_area', 'AFTER UPDATE OF county_id, city_id ON institutions', [dropOne(I, 'NEW.id', K.institutionArea), S.institutionAreas(NEW)]),
  trigger('institutions_search_move', 'AFTER UPDATE OF lat, lng ON institutions', [
    `UPDATE search_facets SET lat = NEW.lat, lng = NEW.lng WHERE kind = ${I} AND row_id = NEW.id;`,
    `UPDATE search_facets SET lat = NEW.lat, lng = NEW.lng WHERE kind = ${C} AND row_id IN (SELECT id FROM courses WHERE institution_id = NEW.id);`,
  ]),
  trigger('institutions_search_delete', 'AFTER DELETE ON institutions', [dropOne(I, 'OLD.id')]),
  trigger('institution_labels_search_insert', 'AFTER INSERT ON institution_labels', [S.labels(NEW)]),
  trigger('institution_labels_search_delete', 'AFTER DELETE ON institution_labels', [
    `DELETE FROM search_facets WHERE kind = ${I} AND row_id = OLD.institution_id AND facet = ${valueOf(K.institutionLabel, 'OLD.label_id')} AND ${labelGone('OLD')};`,
  ]),
  trigger('institution_labels_search_update', 'AFTER UPDATE ON institution_labels', [
    `DELETE FROM search_facets WHERE kind = ${I} AND row_id = OLD.institution_id AND facet = ${valueOf(K.institutionLabel, 'OLD.label_id')} AND ${labelGone('OLD')};`,
    S.labels(NEW),
  ]),
  trigger('courses_search_insert', 'AFTER INSERT ON courses', [S.courseNames(NEW), S.courseLabels(NEW)]),
  trigger('courses_search_name', 'AFTER UPDATE OF name ON courses', [dropOne(C, 'NEW.id', K.courseName), S.courseNames(NEW)]),
  trigger('courses_search_label', 'AFTER UPDATE OF label_id ON courses', [dropOne(C, 'NEW.id', K.courseLabel), S.courseLabels(NEW)]),
  trigger('courses_search_move', 'AFTER UPDATE OF institution_id ON courses', [
    `UPDATE search_facets SET (lat, lng) = (SELECT i.lat, i.lng FROM institutions i WHERE i.id = NEW.institution_id) WHERE kind = ${C} AND row_id = NEW.id;`,
  ]),
  trigger('courses_search_delete', 'AFTER DELETE ON courses', [dropOne(C, 'OLD.id')]),
  // The rows already there.
  S.institutionNames(rowsOf('institutions')),
  S.institutionAreas(rowsOf('institutions')),
  S.labels(rowsOf('institution_labels')),
  S.courseNames(rowsOf('courses')),
  S.courseLabels(rowsOf('courses')),
].join('\n')

// plpgsql: one function per table, one statement trigger per kind of write.
const fn = (name: string, parts: Record<'INSERT' | 'UPDATE' | 'DELETE', string[]>) => `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
${Object.entries(parts)
  .map(([op, statements], i) => `  ${i ? 'ELSIF' : 'IF'} TG_OP = '${op}' THEN\n    ${statements.join('\n    ')}`)
  .join('\n')}
  END IF;
  RETURN NULL;
END $$;`
const statementTriggers = (table: string, fnName: string) =>
  [
    `CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fnName}();`,
    `CREATE TRIGGER ${table}_search_update AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fnName}();`,
    `CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fnName}();`,
  ].join('\n')

const moved = changed(['lat', 'lng'])
const postgresSchema = [
  // btree_gist (PostgreSQL's own contrib, a trusted extension: whoever may create in the database may add it) lets
  // one GiST index hold the facet beside the point.
  `CREATE EXTENSION IF NOT EXISTS btree_gist;`,
  `CREATE INDEX search_facets_position ON search_facets USING gist (facet, point(lng, lat));`,
  `CREATE FUNCTION search_facets_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO search_facet_counts (facet, n) SELECT facet, count(*) FROM added GROUP BY facet ORDER BY facet
      ON CONFLICT (facet) DO UPDATE SET n = search_facet_counts.n + excluded.n;
  ELSE
    UPDATE search_facet_counts c SET n = c.n - r.n FROM (SELECT facet, count(*) AS n FROM removed GROUP BY facet) r WHERE c.facet = r.facet;
  END IF;
  RETURN NULL;
END $$;`,
  `CREATE TRIGGER search_facets_added AFTER INSERT ON search_facets REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION search_facets_count();`,
  `CREATE TRIGGER search_facets_removed AFTER DELETE ON search_facets REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION search_facets_count();`,
  fn('institutions_search', {
    INSERT: [P.institutionNames(rowsOf('new_rows')), P.institutionAreas(rowsOf('new_rows'))],
    UPDATE: [
      dropSet(I, changed(['name']), 'r.id', K.institutionName),
      P.institutionNames(changed(['name'])),
      dropSet(I, changed(['county_id', 'city_id']), 'r.id', K.institutionArea),
      P.institutionAreas(changed(['county_id', 'city_id'])),
      `UPDATE search_facets f SET lat = r.lat, lng = r.lng FROM ${moved.from.join(', ')} WHERE ${[...moved.where, `f.kind = ${I}`, 'f.row_id = r.id'].join(' AND ')};`,
      `UPDATE search_facets f SET lat = r.lat, lng = r.lng FROM ${[...moved.from, 'courses c'].join(', ')} WHERE ${[...moved.where, 'c.institution_id = r.id', `f.kind = ${C}`, 'f.row_id = c.id'].join(' AND ')};`,
    ],
    DELETE: [dropSet(I, rowsOf('old_rows'), 'r.id')],
  }),
  statementTriggers('institutions', 'institutions_search'),
  fn('institution_labels_search', {
    INSERT: [P.labels(rowsOf('new_rows'))],
    // Old and new rows of a label change cannot be paired (no id): the old ones go, the new ones come.
    UPDATE: [
      `DELETE FROM search_facets f USING old_rows r WHERE f.kind = ${I} AND f.row_id = r.institution_id AND f.facet = ${valueOf(K.institutionLabel, 'r.label_id')} AND ${labelGone('r')};`,
      P.labels(rowsOf('new_rows')),
    ],
    DELETE: [`DELETE FROM search_facets f USING old_rows r WHERE f.kind = ${I} AND f.row_id = r.institution_id AND f.facet = ${valueOf(K.institutionLabel, 'r.label_id')} AND ${labelGone('r')};`],
  }),
  statementTriggers('institution_labels', 'institution_labels_search'),
  fn('courses_search', {
    INSERT: [P.courseNames(rowsOf('new_rows')), P.courseLabels(rowsOf('new_rows'))],
    UPDATE: [
      dropSet(C, changed(['name']), 'r.id', K.courseName),
      P.courseNames(changed(['name'])),
      dropSet(C, changed(['label_id']), 'r.id', K.courseLabel),
      P.courseLabels(changed(['label_id'])),
      `UPDATE search_facets f SET lat = i.lat, lng = i.lng FROM new_rows r, old_rows o, institutions i WHERE o.id = r.id AND r.institution_id IS DISTINCT FROM o.institution_id AND i.id = r.institution_id AND f.kind = ${C} AND f.row_id = r.id;`,
    ],
    DELETE: [dropSet(C, rowsOf('old_rows'), 'r.id')],
  }),
  statementTriggers('courses', 'courses_search'),
  // The rows already there.
  P.institutionNames(rowsOf('institutions')),
  P.institutionAreas(rowsOf('institutions')),
  P.labels(rowsOf('institution_labels')),
  P.courseNames(rowsOf('courses')),
  P.courseLabels(rowsOf('courses')),
].join('\n')

export const searchSchema = /* sql */ `
-- 1 to ${NAME_INDEXED_CHARS}: the places of a name's characters, for the triggers (SQLite's cannot count with WITH).
CREATE TABLE search_numbers (n INTEGER PRIMARY KEY);
INSERT INTO search_numbers (n) WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${NAME_INDEXED_CHARS}) SELECT n FROM s;

CREATE TABLE search_facets (
  id INTEGER PRIMARY KEY,
  facet INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  row_id INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  UNIQUE (kind, row_id, facet)
);

-- How many rows each facet has: a search walks the smallest of the facets its conditions imply.
CREATE TABLE search_facet_counts (
  facet INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);

-- Rows without a position come after all the others; there are few of them.
CREATE INDEX institutions_unplaced ON institutions(id) WHERE lat IS NULL OR lng IS NULL;
-- [sqlite]
${sqliteSchema}
-- [postgres]
${postgresSchema}
-- [end]
`
