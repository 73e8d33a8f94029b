// Writes server/db/schema.ts, the table types of the query builder, from the migrated schema.
// Run after adding a migration: npx tsx scripts/db-types.ts
import { writeFileSync } from 'node:fs';
import { migrate, openDatabase } from '../server/db';

const db = openDatabase(':memory:');
migrate(db);
const tables = (
  db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
).map((t) => t.name);

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const pascal = (name: string) => name.replace(/(^|_)([a-z])/g, (_, __, c: string) => c.toUpperCase());
const tsType = (type: string) => (type === 'INTEGER' ? 'number' : type === 'BLOB' ? 'Buffer' : 'string');

let out =
  '// Written by scripts/db-types.ts from the migrations: do not edit by hand.\n' +
  "import type { Generated } from 'kysely';\n";
for (const table of tables) {
  const columns = db.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as Column[];
  const pkCount = columns.filter((c) => c.pk > 0).length;
  out += `\nexport interface ${pascal(table)}Table {\n`;
  for (const c of columns) {
    // A lone INTEGER primary key is assigned by the database when left out.
    const assigned = c.pk === 1 && pkCount === 1 && c.type === 'INTEGER';
    let type = tsType(c.type);
    if (!c.notnull && !c.pk) type += ' | null';
    if (c.dflt_value !== null || assigned) type = `Generated<${type}>`;
    out += `  ${c.name}: ${type};\n`;
  }
  out += '}\n';
}
out += '\nexport interface Schema {\n';
for (const table of tables) out += `  ${table}: ${pascal(table)}Table;\n`;
out += '}\n';
writeFileSync(new URL('../server/db/schema.ts', import.meta.url), out);
console.log(`server/db/schema.ts: ${tables.length} tables`);
