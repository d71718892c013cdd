/**
 * Pictures are addressed by resource name ("tavro_mid", "res://r12", "rh12").
 * Every file under app/assets is a resource named after its file name without
 * the extension, wherever it sits in the folder tree.
 */
const files = import.meta.glob<string>('./**/*.{svg,png,jpg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const name = path.replace(/^.*\//, '').replace(/\.[a-z]+$/, '');
  byName.set(name, url);
}

export function resourceName(resource: string): string {
  return resource
    .replace(/^res:\/\//, '')
    .replace(/^~\/(gif|images)\//, '')
    .replace(/\.[a-z]+$/, '');
}

/** The address of a resource's picture, or undefined when there is none. */
export function resourceUrl(resource: string): string | undefined {
  return byName.get(resourceName(resource));
}
