// `npm run cap:identity` writes the app's id, name, version and link scheme
// into android/ and ios/; with --check it only reports a project that differs.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import identity from '../app/config/app-identity.json' with { type: 'json' };
import { applyIdentity, NATIVE_FILES, type ProjectFiles } from '../build/native-identity.ts';

const check = process.argv.includes('--check');
const files: ProjectFiles = {};
for (const path of Object.values(NATIVE_FILES)) {
  if (!existsSync(path)) {
    console.error(`${path} is missing: generate the device projects first`);
    process.exit(1);
  }
  files[path] = readFileSync(path, 'utf8');
}

const wanted = applyIdentity(files, identity);
const differing = Object.keys(wanted).filter((path) => wanted[path] !== files[path]);
if (check) {
  if (differing.length > 0) {
    console.error(`Not in step with app/config/app-identity.json: ${differing.join(', ')} (run npm run cap:identity)`);
    process.exit(1);
  }
  console.log('Device projects match app/config/app-identity.json');
} else {
  for (const path of differing) writeFileSync(path, wanted[path]);
  console.log(differing.length > 0 ? `Updated ${differing.join(', ')}` : 'Device projects already match');
}
