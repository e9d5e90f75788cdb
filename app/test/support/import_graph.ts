import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import ts from 'typescript';

/** The packages a build reaches from an entry file, split by how they are first reached. */
export interface ReachedPackages {
  /** Through static imports alone: in the code loaded at start. */
  atStart: Set<string>;
  /** Only past an `import()`: in a chunk fetched later. */
  onDemand: Set<string>;
}

interface Dependency {
  specifier: string;
  dynamic: boolean;
}

function packageName(specifier: string): string {
  const [first, second] = specifier.split('/');
  return first!.startsWith('@') ? `${first}/${second}` : first!;
}

/** The modules a file loads when it runs; imports of types alone are erased by the build and left out. */
function dependenciesOf(file: string): Dependency[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Dependency[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      if (!typesOnly) found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined && !node.isTypeOnly) {
      if (ts.isStringLiteral(node.moduleSpecifier))
        found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      const specifier = node.arguments[0].text;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) found.push({ specifier, dynamic: true });
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require')
        found.push({ specifier, dynamic: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The source file Metro picks for a relative import, trying the platform's own extension first; undefined for an asset. */
function resolveRelative(from: string, specifier: string, platform: string): string | undefined {
  const base = join(dirname(from), specifier);
  if (extname(specifier) !== '' && existsSync(base)) return /\.[cm]?[jt]sx?$/.test(base) ? base : undefined;
  const extensions = [`.${platform}.tsx`, `.${platform}.ts`, '.tsx', '.ts', '.js'];
  const candidates = [
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => join(base, 'index' + ext)),
  ];
  const file = candidates.find((candidate) => existsSync(candidate));
  if (file === undefined) throw new Error(`${from} imports ${specifier}, which resolves to no file.`);
  return file;
}

/**
 * Walks the app's own files from `entry` as Metro resolves them for `platform` ('web', 'android'), and names
 * the packages they import. Packages' own dependencies are not followed.
 */
export function packagesReached(entry: string, platform: string): ReachedPackages {
  const atStart = new Set<string>();
  const onDemand = new Set<string>();
  const seen = new Map<string, boolean>();
  const pending: { file: string; dynamic: boolean }[] = [{ file: entry, dynamic: false }];
  while (pending.length > 0) {
    const { file, dynamic } = pending.pop()!;
    // A file already reached at start is done; one reached on demand is walked again if found at start.
    if (seen.get(file) === false || seen.get(file) === dynamic) continue;
    seen.set(file, dynamic);
    for (const dependency of dependenciesOf(file)) {
      const later = dynamic || dependency.dynamic;
      if (dependency.specifier.startsWith('.')) {
        const target = resolveRelative(file, dependency.specifier, platform);
        if (target !== undefined) pending.push({ file: target, dynamic: later });
      } else {
        (later ? onDemand : atStart).add(packageName(dependency.specifier));
      }
    }
  }
  for (const name of atStart) onDemand.delete(name);
  return { atStart, onDemand };
}
