/**
 * The import graph of the app's sources, read with the TypeScript parser: every static
 * import and re-export (type-only ones included), every `import()` and `import('…')` type,
 * resolved to files relative to `app/src` ("../common/…" for the code shared with the server).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const SRC = resolve(__dirname, '../../src');

/** An import of one file by another, both relative to `app/src`. */
export interface Edge {
  from: string;
  to: string;
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module specifiers one source text names. */
export function specifiers(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
      found.push(node.moduleReference.expression.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The source file a relative specifier names, or undefined for a package or a non-TypeScript file. */
function resolveSpecifier(from: string, specifier: string, known: ReadonlyMap<string, string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (!candidate.endsWith('.ts')) continue;
    if (known.has(candidate) || (existsSync(candidate) && statSync(candidate).isFile())) return candidate;
  }
  return undefined;
}

/**
 * Every import between two TypeScript files of the app (and the shared code it reaches).
 * `extra` adds files (path relative to app/src, and text) as if they stood in the sources.
 */
export function importGraph(extra: Readonly<Record<string, string>> = {}): Edge[] {
  const files = sources(SRC);
  const edges: Edge[] = [];
  const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  for (const [name, text] of Object.entries(extra)) texts.set(resolve(SRC, name), text);
  for (const [file, text] of texts) {
    for (const specifier of specifiers(file, text)) {
      const target = resolveSpecifier(file, specifier, texts);
      if (target) edges.push({ from: relative(SRC, file), to: relative(SRC, target) });
    }
  }
  return edges;
}

/** The import circles of the graph, each as the files along it (the first again at the end). */
export function cycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const to of next.get(file) ?? []) {
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to]);
      else if (!state.has(to)) visit(to);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...next.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}
