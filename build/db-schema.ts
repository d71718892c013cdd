import type Database from 'better-sqlite3';

interface Column {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const tsType = (sqlType: string) => {
  const type = sqlType.toUpperCase();
  if (type.includes('INT') || type.includes('REAL')) return 'number';
  if (type.includes('BLOB')) return 'Buffer';
  return 'string';
};

// Tables SQLite keeps for itself (sequences, the R*Tree's nodes) and the migrator's own.
const internal = (name: string) =>
  name.startsWith('sqlite_') || name.startsWith('kysely_') || /_(node|parent|rowid)$/.test(name);

/**
 * The query builder's view of the schema, read from a migrated SQLite
 * database: a column with a default (or the row id) may be left out when a row
 * is written, a column that may be NULL says so.
 */
export function schemaTypes(file: Database.Database): string {
  const tables = (
    file.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
      sql: string;
    }[]
  ).filter((t) => !internal(t.name));
  const lines = [
    '// Written by `npm run db:schema` from the migrations; do not edit by hand.',
    "import type { Generated } from 'kysely';",
    '',
  ];
  const tableLine: string[] = [];
  for (const { name: table, sql } of tables) {
    const columns = file.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as Column[];
    // An R*Tree's row id and coordinates are numbers that are always there; its other columns
    // keep their declared types only in the statement that made it.
    const rtree = /USING rtree/i.test(sql);
    const auxiliary = new Map([...sql.matchAll(/\+(\w+) (\w+)/g)].map(([, name, type]) => [name, type]));
    const typeName = table
      .split('_')
      .map((part) => part[0].toUpperCase() + part.slice(1))
      .join('');
    lines.push(`export interface ${typeName}Table {`);
    const soleIntegerKey = columns.filter((c) => c.pk > 0).length === 1;
    for (const column of columns) {
      const rowId = rtree
        ? column.cid === 0
        : soleIntegerKey && column.pk > 0 && column.type.toUpperCase() === 'INTEGER';
      const base = tsType(auxiliary.get(column.name) ?? column.type);
      const nullable = !rtree && column.notnull === 0 && column.pk === 0;
      const type = nullable ? `${base} | null` : base;
      const generated = rowId || (column.dflt_value !== null && !nullable);
      lines.push(`  ${column.name}: ${generated ? `Generated<${type}>` : type};`);
    }
    lines.push('}', '');
    tableLine.push(`  ${table}: ${typeName}Table;`);
  }
  lines.push('export interface Schema {', ...tableLine, '}', '');
  return lines.join('\n');
}
