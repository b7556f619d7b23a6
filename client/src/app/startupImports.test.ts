// What the first screen's scripts are built from: the entry and the app chunk it preloads, followed through their
// static imports only (a dynamic import is a chunk of its own, loaded later).
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Parses the file's text alone, with no type checking, and looks at top-level statements only. An
 * `import()` call is an expression inside a statement, so it never lands in the result.
 */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      // A clause whose named bindings are all marked `type` counts as type-only, while `{ type A,
      // b }` still loads its module for `b`. The length check matters because `every` is true of
      // an empty list.
      const typeOnly =
        clause?.isTypeOnly === true ||
        (clause !== undefined &&
          clause.name === undefined &&
          clause.namedBindings !== undefined &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((element) => element.isTypeOnly));
      if (!typeOnly && ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

/** The packages reached from `roots`, each with the first of our files found importing it. */
function packagesReached(roots: string[]): Map<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are walked, so files that import each other end the recursion.
    seen.add(file);
    for (const specifier of staticImports(file)) {
      // Relative specifiers are read as file paths exactly as written, so they must carry their
      // extension.
      if (specifier.startsWith('.')) visit(resolve(dirname(file), specifier));
      else if (!packages.has(specifier)) packages.set(specifier, file);
    }
  };
  roots.forEach(visit);
  return packages;
}

describe('the first screen', () => {
  // `start.tsx` is a root of its own because `main.tsx` reaches it only through `import()`, which
  // the walk does not follow.
  const packages = packagesReached([resolve(here, 'main.tsx'), resolve(here, 'start.tsx')]);

  it('is built from React and MUI (the walk finds the packages it should)', () => {
    // Without this, a walk that found nothing would let the checks below pass on an empty map.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['react', 'react-dom/client']));
  });

  it.each(['@capacitor/', 'react-markdown', '@mui/x-charts', '@mui/x-date-pickers'])(
    'loads nothing of %s',
    (prefix) => {
      const found = [...packages].filter(([name]) => name.startsWith(prefix)).map(([name, by]) => `${name} (${by})`);
      expect(found).toEqual([]);
    },
  );
});
