// Runs the build step over the installed @ionic/vue bundle: a toolkit upgrade that changes the
// shape the step's patterns rely on makes these fail instead of quietly loading every element.
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';
import { describe, expect, test } from 'vitest';
import {
  deferIonicVueRegistrations,
  ionicPerPageElements,
  ionicVueEntryFile,
  ionicWrapperTags,
} from './ionic-per-page-elements';

const entry = ionicVueEntryFile();
const bundle = readFileSync(entry, 'utf8');
const transformed = deferIonicVueRegistrations(bundle);
/** Whether a module resolves to a file as the browser build resolves it (ESM, through the packages' exports). */
const moduleExists = (module: string) => existsSync(fileURLToPath(import.meta.resolve(module)));

/** Every wrapper the bundle makes with its container helpers, however the call is spelt. */
function containerCalls(code: string): string[] {
  return [...code.matchAll(/\bdefine(?:Overlay)?Container\(\s*['"](ion-[a-z-]+)['"]/g)].map((match) => match[1]);
}

type Node = { type: string; [key: string]: unknown };

/**
 * The element definers (`defineCustomElement` imports) the module refers to
 * outside any function: run as it loads, called there or handed to a helper
 * called there. Inside a function they run only when a component renders or a
 * controller is used.
 */
function definersUsedAtLoad(code: string): string[] {
  const { program, errors } = parseSync('ionic-vue.js', code);
  expect(errors).toEqual([]);
  const definers = new Set<string>();
  for (const statement of program.body as unknown as Node[]) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const specifier of statement.specifiers as { imported?: { name: string }; local: { name: string } }[]) {
      if (specifier.imported?.name === 'defineCustomElement') definers.add(specifier.local.name);
    }
  }
  const found: string[] = [];
  const visit = (node: unknown, inFunction: boolean): void => {
    if (Array.isArray(node)) return node.forEach((child) => visit(child, inFunction));
    if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
    const current = node as Node;
    if (current.type === 'ImportDeclaration') return;
    if (current.type === 'Identifier' && !inFunction && definers.has(current.name as string)) {
      found.push(current.name as string);
    }
    const enters = /^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression)$/.test(current.type);
    for (const [key, child] of Object.entries(current)) {
      if (key !== 'type') visit(child, inFunction || enters);
    }
  };
  visit(program, false);
  expect(definers.size).toBeGreaterThan(0);
  return found;
}

describe('the installed @ionic/vue bundle, as the per-page registration step reads it', () => {
  const tags = ionicWrapperTags(bundle);

  test('every wrapper that registers its element as the bundle loads is found, with its element', () => {
    const made = containerCalls(bundle);
    expect(made.length).toBeGreaterThan(50);
    expect([...tags.values()].sort()).toEqual([...made].sort());
    for (const tag of tags.values()) {
      expect(moduleExists(`@ionic/core/components/${tag}.js`), tag).toBe(true);
    }
  });

  test('once transformed, the bundle registers no element as it loads', () => {
    expect(definersUsedAtLoad(bundle).length).toBeGreaterThanOrEqual(tags.size);
    expect(definersUsedAtLoad(transformed)).toEqual([]);
  });

  test('every wrapper is moved: none is left handing its definer to the container helper', () => {
    const moved = [...transformed.matchAll(/define(?:Overlay)?Container\('([a-z-]+)', undefined\b/g)].map((m) => m[1]);
    expect(moved.sort()).toEqual([...tags.values()].sort());
  });

  test('the controllers and the icon load their element when first used, from modules that exist', () => {
    const controllers = [...bundle.matchAll(/=\s*\/\*@__PURE__\*\/\s*createController\(/g)].length;
    const lazy = [
      ...transformed.matchAll(
        /createController\(\(\(\) => import\('([^']+)'\)\.then\(\(m\) => m\.defineCustomElement\(\)\)\),/g,
      ),
    ];
    expect(controllers).toBeGreaterThan(0);
    expect(lazy).toHaveLength(controllers);
    const icon = transformed.match(/const IonIcon = [^\n]*\n\s*\(\(\) => import\('([^']+)'\)/);
    expect(icon?.[1]).toMatch(/ion-icon/);
    for (const module of [...lazy.map((match) => match[1]), icon?.[1] ?? '']) {
      expect(moduleExists(module), module).toBe(true);
    }
  });
});

describe('a module that imports wrappers', () => {
  const plugin = ionicPerPageElements();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  const here = dirname(entry).replace(/[\\/]node_modules[\\/].*$/, '');

  test('registers each wrapper element itself before it renders, and nothing for controllers', () => {
    const code = [
      "import { IonButton, IonModal as Dialog, alertController } from '@ionic/vue';",
      'export { IonButton, Dialog, alertController };',
    ].join('\n');
    const result = transform(code, `${here}/app/some/page.vue?vue&type=script&setup=true&lang.ts`);
    const registered = [
      ...(result?.code ?? '').matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';\n(\w+)\(\);/g),
    ];
    expect(registered.map((match) => match[1]).sort()).toEqual(['ion-button', 'ion-modal']);
    expect(result?.code.endsWith(code)).toBe(true);
  });

  test.each([
    ['a module without Ionic wrappers', "import { alertController } from '@ionic/vue';", '/app/a.ts'],
    ['a module in node_modules', "import { IonButton } from '@ionic/vue';", '/node_modules/x/index.js'],
  ])('%s is left alone', (_, code, file) => {
    expect(transform(code, `${here}${file}`)).toBeNull();
  });
});
