/**
 * In production builds Paper's Babel plugin turns each import from 'react-native-paper' into an
 * import of that one component's module, by Paper's own table; a name the table lacks is imported
 * from Paper's index, which brings all of Paper into the bundle. So the app imports such names
 * (the themes) from their own modules.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '../../..');

const paperTable = JSON.parse(
  readFileSync(require.resolve('react-native-paper/lib/mappings.json'), 'utf8'),
) as { name: string; mappings: Record<string, unknown> };

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names a module imports as values from 'react-native-paper' that the table lacks. */
function unmappedImports(text: string): string[] {
  const source = ts.createSourceFile('module.tsx', text, ts.ScriptTarget.Latest, true);
  return source.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) return [];
    const from = statement.moduleSpecifier;
    if (!ts.isStringLiteral(from) || from.text !== paperTable.name) return [];
    const clause = statement.importClause;
    if (clause === undefined) return [];
    const names = clause.name === undefined ? [] : ['default'];
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamespaceImport(bindings)) names.push('*');
    if (bindings !== undefined && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
    return names.filter((name) => !Object.hasOwn(paperTable.mappings, name));
  });
}

test('the app imports from Paper only what its Babel plugin maps to a module of its own', () => {
  const unmapped = sources(join(root, 'src')).flatMap((file) =>
    unmappedImports(readFileSync(file, 'utf8')).map((name) => `${relative(root, file)}: ${name}`),
  );
  expect(unmapped).toEqual([]);
});

test.each([
  ["import { Button, Card } from 'react-native-paper';", []],
  ["import { useTheme, type MD3Theme } from 'react-native-paper';", []],
  ["import type { MD3Theme } from 'react-native-paper';", []],
  ["import { MD3LightTheme, Button } from 'react-native-paper';", ['MD3LightTheme']],
  ["import * as Paper from 'react-native-paper';", ['*']],
  [
    "import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';",
    [],
  ],
])('%s leaves out %j', (source, unmapped) => {
  expect(unmappedImports(source)).toEqual(unmapped);
});
