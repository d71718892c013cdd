import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * @ionic/vue is one module that wraps every Ionic component, and each wrapper
 * registers its custom element when that module loads. Whatever any screen
 * uses therefore lands in the chunk that holds @ionic/vue: the entry. This
 * build step moves the registration to the modules that import a wrapper, so
 * a component's code loads with the first screen that uses it.
 *
 * 1. In @ionic/vue, wrappers made by `defineContainer('ion-x', define, ...)`
 *    (and `defineOverlayContainer` for dialogs)
 *    no longer call `define` themselves (the import then drops out of the
 *    bundle unless something else, such as a controller, still needs it).
 * 2. Every module that imports such a wrapper from '@ionic/vue' imports and
 *    calls the element's `defineCustomElement` before it renders.
 */
export function ionicPerPageElements(): Plugin {
  const ionicVueEntry = ionicVueEntryFile();
  const tagOf = ionicWrapperTags(readFileSync(ionicVueEntry, 'utf8'));
  const wrapperImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

  return {
    name: 'ionic-per-page-elements',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file === ionicVueEntry) return deferIonicVueRegistrations(code);
      if (file.includes('/node_modules/') || !code.includes('@ionic/vue')) return null;
      const tags = new Set<string>();
      for (const match of code.matchAll(wrapperImport)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          const tag = tagOf.get(name);
          if (tag) tags.add(tag);
        }
      }
      if (tags.size === 0) return null;
      const registrations = [...tags]
        .map((tag, index) => {
          const local = `__defineIonElement${index}`;
          return `import { defineCustomElement as ${local} } from '@ionic/core/components/${tag}.js';\n${local}();`;
        })
        .join('\n');
      return { code: `${registrations}\n${code}`, map: null };
    },
  };
}

/** The installed @ionic/vue bundle, with forward slashes. */
export function ionicVueEntryFile(): string {
  return createRequire(import.meta.url)
    .resolve('@ionic/vue')
    .replace(/\\/g, '/');
}

/** The wrappers in the @ionic/vue bundle that register their element on load, by name, with their element's tag. */
export function ionicWrapperTags(source: string): Map<string, string> {
  const tagOf = new Map<string, string>();
  for (const match of source.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('([a-z-]+)', defineCustomElement[$\w]*/g,
  )) {
    tagOf.set(match[1], match[2]);
  }
  return tagOf;
}

/**
 * The @ionic/vue module itself: wrappers stop registering their elements;
 * controllers (toasts, alerts, ...) and the icon load their element's code
 * when first used, since overlays and icons wait for their element to be
 * defined; the one wrapper without a pure annotation gets it, so that an
 * unused tab bar drops out.
 */
export function deferIonicVueRegistrations(code: string): string {
  const moduleOf = new Map<string, string>();
  for (const match of code.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    moduleOf.set(match[1] ?? 'defineCustomElement', match[2]);
  }
  const lazy = (name: string) => {
    const module = moduleOf.get(name);
    return module ? `(() => import('${module}').then((m) => m.defineCustomElement()))` : name;
  };
  return code
    .replace(/(= \/\*@__PURE__\*\/ define(?:Overlay)?Container\('[a-z-]+', )defineCustomElement[$\w]*/g, '$1undefined')
    .replace(
      /createController\((defineCustomElement[$\w]*),/g,
      (_all, name: string) => `createController(${lazy(name)},`,
    )
    .replace(
      /const IonIcon = \/\*@__PURE__\*\/ defineComponent\(\(props, \{ slots \}\) => \{\n(\s*)(defineCustomElement[$\w]*)\(\);/,
      (_all, indent: string, name: string) =>
        `const IonIcon = /*@__PURE__*/ defineComponent((props, { slots }) => {\n${indent}${lazy(name)}();`,
    )
    .replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
}
