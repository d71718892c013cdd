// Writes server/db/schema.ts from a database migrated from scratch.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { schemaTypes } from '../build/db-schema';
import { openDatabase } from '../server/db/database';

const dir = mkdtempSync(join(tmpdir(), 'tavro-schema-'));
const { file, close } = await openDatabase(dir);
writeFileSync(new URL('../server/db/schema.ts', import.meta.url), schemaTypes(file!));
await close();
rmSync(dir, { recursive: true, force: true });
