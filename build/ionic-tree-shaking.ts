import type { Plugin } from 'vite';

/**
 * @ionic/core ships its per-component modules under `components/` with
 * `sideEffects: false` in that folder's package.json, but the package root has
 * no `sideEffects` field, so bundlers keep every component that the
 * @ionic/vue entry re-exports. Marking the component modules side-effect-free
 * lets unused components drop out of the bundle.
 */
export function ionicTreeShaking(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && componentModule.test(resolved.id)) {
        return { ...resolved, moduleSideEffects: false };
      }
      return resolved;
    },
  };
}
