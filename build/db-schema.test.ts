import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openDatabase } from '../server/db/database';
import { schemaTypes } from './db-schema';

test('the query builder sees the schema the migrations make (npm run db:schema writes it)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-schema-'));
  const { file, close } = await openDatabase(dir);
  try {
    const committed = readFileSync(new URL('../server/db/schema.ts', import.meta.url), 'utf8');
    expect(schemaTypes(file!)).toBe(committed);
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
});
