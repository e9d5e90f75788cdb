// Reads what `expo prebuild` and `expo export` generate for Android and says what is wrong with it. Plain
// functions over file texts, so scripts/check_android.ts runs them on the generated project and Jest on fixtures.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

const tagPattern =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const attributePattern = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The element tree of a small XML file such as an AndroidManifest.xml (no text content is kept). */
export function parseXml(text: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [] };
  const open: XmlElement[] = [root];
  for (const match of text.matchAll(tagPattern)) {
    const [, closing, name, attributeText, selfClosing] = match;
    if (name === undefined) continue;
    const parent = open[open.length - 1];
    if (parent === undefined) throw new Error(`XML: </${name}> closes more elements than were opened`);
    if (closing === '/') {
      if (parent.name !== name) throw new Error(`XML: </${name}> closes <${parent.name}>`);
      open.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key, doubleQuoted, singleQuoted] of (attributeText ?? '').matchAll(attributePattern)) {
      if (key !== undefined) attributes[key] = doubleQuoted ?? singleQuoted ?? '';
    }
    const element: XmlElement = { name, attributes, children: [] };
    parent.children.push(element);
    if (selfClosing !== '/') open.push(element);
  }
  const [document] = open;
  if (open.length !== 1 || document === undefined) throw new Error('XML: an element is never closed');
  const top = document.children[0];
  if (top === undefined) throw new Error('XML: no element');
  return top;
}

function childrenNamed(element: XmlElement, ...names: string[]): XmlElement[] {
  return element.children.filter((child) => names.includes(child.name));
}

/** The permissions a manifest asks for, and those it removes from the libraries' manifests. */
export function manifestPermissions(manifest: XmlElement): { requested: string[]; removed: string[] } {
  const requested: string[] = [];
  const removed: string[] = [];
  for (const entry of childrenNamed(manifest, 'uses-permission', 'uses-permission-sdk-23')) {
    const name = entry.attributes['android:name'];
    if (name === undefined) continue;
    (entry.attributes['tools:node'] === 'remove' ? removed : requested).push(name);
  }
  return { requested, removed };
}

/**
 * The permissions of the merged manifest: the app's own and its libraries', less those the app's manifest marks
 * tools:node="remove" (the manifest merger drops a library's entry the app removes).
 */
export function mergedPermissions(
  appManifest: XmlElement,
  libraryManifests: readonly XmlElement[],
): string[] {
  const own = manifestPermissions(appManifest);
  const all = new Set([
    ...own.requested,
    ...libraryManifests.flatMap((library) => manifestPermissions(library).requested),
  ]);
  for (const name of own.removed) all.delete(name);
  return [...all].sort();
}

/** What a list of names lacks and what it has beyond the expected one. */
export function listDifferences(
  actual: readonly string[],
  expected: readonly string[],
): { missing: string[]; unexpected: string[] } {
  return {
    missing: expected.filter((name) => !actual.includes(name)),
    unexpected: actual.filter((name) => !expected.includes(name)),
  };
}

/** True when the manifest's application lets plain HTTP through. */
export function allowsCleartext(manifest: XmlElement): boolean {
  return childrenNamed(manifest, 'application').some(
    (application) => application.attributes['android:usesCleartextTraffic'] === 'true',
  );
}

const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function isLauncher(filter: XmlElement): boolean {
  const has = (kind: string, name: string) =>
    childrenNamed(filter, kind).some((entry) => entry.attributes['android:name'] === name);
  return has('action', 'android.intent.action.MAIN') && has('category', 'android.intent.category.LAUNCHER');
}

/**
 * Components other apps can start, each described by its kind and name. The launcher activity is left out only
 * when launching is all it accepts: an extra intent filter (a link scheme, a VIEW action) is a way in as well.
 * A component with an intent filter and no android:exported counts as exported, as older Android treats it.
 */
export function exportedComponents(manifest: XmlElement): string[] {
  const found: string[] = [];
  for (const application of childrenNamed(manifest, 'application')) {
    for (const component of childrenNamed(application, ...componentKinds)) {
      const filters = childrenNamed(component, 'intent-filter');
      const exported = component.attributes['android:exported'];
      if (exported === 'false' || (exported === undefined && filters.length === 0)) continue;
      const onlyLaunches = filters.length > 0 && filters.every(isLauncher);
      if (component.name === 'activity' && onlyLaunches) continue;
      found.push(`${component.name} ${component.attributes['android:name'] ?? '(no name)'}`);
    }
  }
  return found;
}

/** The text inside `name { … }` blocks nested along the path, or undefined when a block is missing. */
export function gradleBlock(text: string, path: readonly string[]): string | undefined {
  let body = text;
  for (const name of path) {
    const start = new RegExp(`(^|[\\s{;])${name.replaceAll('.', '\\.')}\\s*\\{`, 'm').exec(body);
    if (start === null) return undefined;
    let depth = 1;
    let index = start.index + start[0].length;
    const from = index;
    while (depth > 0) {
      if (index >= body.length) return undefined;
      const char = body[index];
      if (char === '{') depth += 1;
      if (char === '}') depth -= 1;
      index += 1;
    }
    body = body.slice(from, index - 1);
  }
  return body;
}

/** The settings a release build reads its upload key from (environment variables or Gradle properties). */
export const releaseSigningSettings = [
  'ZENTRIX_UPLOAD_STORE_FILE',
  'ZENTRIX_UPLOAD_KEY_ALIAS',
  'ZENTRIX_UPLOAD_STORE_PASSWORD',
  'ZENTRIX_UPLOAD_KEY_PASSWORD',
];

const debugKeyMarks = ['debug.keystore', 'androiddebugkey', "'android'"];

/** What is wrong with how app/build.gradle signs a release; empty when it signs with the project's own key. */
export function releaseSigningProblems(buildGradle: string): string[] {
  const problems: string[] = [];
  const releaseType = gradleBlock(buildGradle, ['android', 'buildTypes', 'release']);
  const signedWith =
    releaseType === undefined ? undefined : /signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType);
  if (signedWith?.[1] !== 'release') {
    problems.push(
      `the release build type signs with ${signedWith ? `signingConfigs.${signedWith[1]}` : 'no signing config'}, not signingConfigs.release`,
    );
  }
  const releaseSigning = gradleBlock(buildGradle, ['android', 'signingConfigs', 'release']);
  if (releaseSigning === undefined) {
    problems.push('there is no release signing config');
  } else {
    const unread = releaseSigningSettings.filter((name) => !releaseSigning.includes(`'${name}'`));
    if (unread.length > 0) problems.push(`the release signing config does not read ${unread.join(', ')}`);
    const debugKey = debugKeyMarks.filter((mark) => releaseSigning.includes(mark));
    if (debugKey.length > 0)
      problems.push(`the release signing config uses the debug key (${debugKey.join(', ')})`);
  }
  const check = gradleBlock(buildGradle, ['gradle.taskGraph.whenReady']);
  if (check === undefined || !check.includes('GradleException')) {
    problems.push(
      'a release build without its signing settings would not fail (no taskGraph.whenReady check)',
    );
  }
  return problems;
}

interface AssetMapEntry {
  name: string;
  type: string;
  httpServerLocation: string;
}

/** The icon fonts of @expo/vector-icons that an `expo export --dump-assetmap` packs, by family name. */
export function iconFontsInExport(assetMapJson: string): string[] {
  const entries = Object.values(JSON.parse(assetMapJson) as Record<string, AssetMapEntry>);
  return entries
    .filter(
      (entry) =>
        ['ttf', 'otf'].includes(entry.type) && entry.httpServerLocation.includes('/@expo/vector-icons/'),
    )
    .map((entry) => entry.name)
    .sort();
}
