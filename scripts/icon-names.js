/**
 * The icon glyphs the app draws, found in its sources, and the glyph map the app's icon sets are
 * made from (src/ui/widgets/icon-glyphs.json): the bundle carries those glyphs only, and the web
 * build's icon fonts hold them alone.
 *
 * A glyph name counts as in use when it is written as a string in one of these places of a module
 * under src/ (tests aside):
 * - a JSX attribute `name` or `icon`, directly or anywhere in its expression
 *   (`name={done ? 'check' : 'close'}`);
 * - a declaration whose name or declared type speaks of an icon or a glyph: a table
 *   (`const dockIcons: Record<Tab, DockIcon> = {...}`), a union of names
 *   (`type OfferIcon = 'pedal-bike' | ...`), a function returning one (`glyphFor(reason): Glyph`),
 *   a property (`{ icon: 'info-outline' }`);
 * and it is a glyph of the family. A name so found in both families goes into both: a name the
 * app does not draw costs a few bytes, a missing one shows as a blank.
 *
 * `node scripts/icon-names.js --write` (`npm run icons`) writes the glyph map anew; without
 * `--write` it fails when a name in use is missing from it.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');
const glyphMapFile = path.join(root, 'src/ui/widgets/icon-glyphs.json');

/** The icon families the app draws, with their full glyph maps. */
const families = {
  MaterialIcons: 'MaterialIcons.json',
  MaterialCommunityIcons: 'MaterialCommunityIcons.json',
};

/**
 * The entry points of the icon package the app may import, and the families each gives (the
 * bundler hands out the app's own sets for them, see metro.config.js); `createIconSet` makes those.
 */
const iconModules = {
  '@expo/vector-icons': Object.keys(families),
  '@expo/vector-icons/MaterialIcons': ['MaterialIcons'],
  '@expo/vector-icons/MaterialCommunityIcons': ['MaterialCommunityIcons'],
  '@expo/vector-icons/createIconSet': [],
};

function fullGlyphMap(family) {
  const file = require.resolve(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${families[family]}`,
    { paths: [root] },
  );
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function sourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    if (entry.name.endsWith('.d.ts')) return [];
    return [file];
  });
}

const iconWords = /icon|glyph/i;

/** The name and the declared type of a declaration, when the node is one. */
function declaration(node) {
  if (
    ts.isVariableDeclaration(node) ||
    ts.isParameter(node) ||
    ts.isPropertyDeclaration(node) ||
    ts.isPropertySignature(node) ||
    ts.isFunctionDeclaration(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isMethodSignature(node) ||
    ts.isTypeAliasDeclaration(node) ||
    ts.isInterfaceDeclaration(node) ||
    ts.isEnumDeclaration(node) ||
    ts.isPropertyAssignment(node)
  ) {
    return { name: node.name, type: node.type };
  }
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
    return { name: undefined, type: node.type };
  }
  return undefined;
}

function speaksOfIcons(node, source) {
  if (node === undefined) return false;
  return iconWords.test(node.getText(source));
}

/** Whether a string at `node` sits where the app writes a glyph's name. */
function namesAGlyph(node, source) {
  for (let at = node.parent; at !== undefined; at = at.parent) {
    if (ts.isJsxAttribute(at)) {
      const attribute = at.name.getText(source);
      if (attribute === 'name' || attribute === 'icon') return true;
    }
    if (ts.isAsExpression(at) || ts.isSatisfiesExpression(at)) {
      if (speaksOfIcons(at.type, source)) return true;
    }
    const declared = declaration(at);
    if (declared !== undefined) {
      if (speaksOfIcons(declared.name, source) || speaksOfIcons(declared.type, source)) {
        return true;
      }
    }
    if (ts.isSourceFile(at)) break;
  }
  return false;
}

function parse(file) {
  const text = fs.readFileSync(file, 'utf8');
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

function visit(node, each) {
  each(node);
  ts.forEachChild(node, (child) => visit(child, each));
}

/** Every string written where a glyph's name goes, in the modules under `folder`. */
function stringsNamingGlyphs(folder) {
  const found = new Map();
  for (const file of sourceFiles(folder)) {
    const source = parse(file);
    visit(source, (node) => {
      if (!ts.isStringLiteral(node) && !ts.isNoSubstitutionTemplateLiteral(node)) return;
      if (!namesAGlyph(node, source)) return;
      const where = found.get(node.text) ?? [];
      where.push(path.relative(root, file));
      found.set(node.text, where);
    });
  }
  return found;
}

/** The glyphs in use under `folder`, by family, sorted. */
function iconNamesInUse(folder = path.join(root, 'src')) {
  const strings = stringsNamingGlyphs(folder);
  return Object.fromEntries(
    Object.keys(families).map((family) => {
      const map = fullGlyphMap(family);
      const names = [...strings.keys()].filter((name) => Object.hasOwn(map, name)).sort();
      return [family, names];
    }),
  );
}

/**
 * Imports of the icon package under `folder` that the app's icon sets do not stand in for: an
 * entry point other than those in `iconModules`, or a family that entry point does not give.
 */
function foreignIconImports(folder = path.join(root, 'src')) {
  const foreign = [];
  for (const file of sourceFiles(folder)) {
    const source = parse(file);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      // Types are left out of the bundle, wherever they come from.
      if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) continue;
      if (ts.isExportDeclaration(statement) && statement.isTypeOnly) continue;
      const from = statement.moduleSpecifier;
      if (from === undefined || !ts.isStringLiteral(from)) continue;
      if (from.text !== '@expo/vector-icons' && !from.text.startsWith('@expo/vector-icons/')) {
        continue;
      }
      const where = `${path.relative(root, file)}: ${from.text}`;
      const given = iconModules[from.text];
      if (given === undefined) {
        foreign.push(where);
        continue;
      }
      if (from.text !== '@expo/vector-icons') continue;
      const clause = ts.isImportDeclaration(statement)
        ? statement.importClause?.namedBindings
        : statement.exportClause;
      if (clause === undefined || !(ts.isNamedImports(clause) || ts.isNamedExports(clause))) {
        foreign.push(`${where} (import the families by name)`);
        continue;
      }
      for (const element of clause.elements) {
        if (element.isTypeOnly) continue;
        const imported = (element.propertyName ?? element.name).text;
        if (!given.includes(imported)) foreign.push(`${where} (${imported})`);
      }
    }
  }
  return foreign;
}

/** The glyph map of `names` by family, with each glyph's code point from the full map. */
function glyphMapOf(names) {
  return Object.fromEntries(
    Object.entries(names).map(([family, list]) => {
      const map = fullGlyphMap(family);
      return [family, Object.fromEntries(list.map((name) => [name, map[name]]))];
    }),
  );
}

function readGlyphMap() {
  return JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'));
}

/** Names in use that the app's glyph map lacks, as `Family/name`. */
function missingGlyphs(inUse, glyphMap) {
  return Object.entries(inUse).flatMap(([family, names]) =>
    names
      .filter((name) => !Object.hasOwn(glyphMap[family] ?? {}, name))
      .map((name) => `${family}/${name}`),
  );
}

function writeGlyphMap() {
  const map = glyphMapOf(iconNamesInUse());
  fs.writeFileSync(glyphMapFile, `${JSON.stringify(map, null, 2)}\n`);
  const counts = Object.entries(map).map(
    ([family, glyphs]) => `${Object.keys(glyphs).length} ${family}`,
  );
  console.log(`Wrote ${path.relative(root, glyphMapFile)}: ${counts.join(', ')}.`);
}

module.exports = {
  families,
  iconModules,
  glyphMapFile,
  fullGlyphMap,
  iconNamesInUse,
  foreignIconImports,
  glyphMapOf,
  readGlyphMap,
  missingGlyphs,
};

if (require.main === module) {
  if (process.argv.includes('--write')) {
    writeGlyphMap();
  } else {
    const missing = missingGlyphs(iconNamesInUse(), readGlyphMap());
    const foreign = foreignIconImports();
    for (const name of missing) console.error(`missing from the glyph map: ${name}`);
    for (const where of foreign)
      console.error(`an icon import the app's sets do not give: ${where}`);
    if (missing.length > 0 || foreign.length > 0) {
      console.error('Run `npm run icons` to write the glyph map anew.');
      process.exit(1);
    }
    console.log('Every icon in use is in the glyph map.');
  }
}
