// Metro bundles a library whole: valibot ships as one file of every schema and action, and
// TanStack Query's entry re-exports every hook and observer. A production bundle gets, instead of
// each, one module of only what the app's own code imports from it, cut out by esbuild's tree
// shaking (the same library code, the rest left out). The names come from the app's sources, read
// with the TypeScript parser; a use the reading cannot follow fails the build rather than leave a
// name out.
//   node scripts/library-subsets.cjs   prints each library's names and the sizes of full and subset
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/** The libraries cut down, and what stays outside each subset (resolved by Metro as usual). */
const LIBRARIES = {
  valibot: { external: [] },
  '@tanstack/react-query': { external: ['react', 'react/jsx-runtime'] },
};

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const NOT_BUNDLED = /\.(test|testutil)\.(ts|tsx|js|jsx)$|\.d\.ts$/;

/** The app's own source files: index.ts and everything under app/ but tests. */
function appSources(root) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !NOT_BUNDLED.test(entry.name)) out.push(full);
    }
  };
  walk(path.join(root, 'app'));
  for (const f of ['index.ts', 'index.tsx', 'index.js']) {
    if (existsSync(path.join(root, f))) out.push(path.join(root, f));
  }
  return out.sort();
}

/**
 * The names one source file takes at run time from `library`: named imports that are not
 * type-only, and for a namespace import every `ns.name` outside types. Any other use of the
 * namespace (passed on, destructured, indexed) throws, since its names cannot be known.
 */
function namesInSource(ts, fileName, text, library) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names = new Set();
  const namespaces = new Set();
  for (const st of sf.statements) {
    const fromLibrary =
      (ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) &&
      st.moduleSpecifier &&
      ts.isStringLiteral(st.moduleSpecifier) &&
      st.moduleSpecifier.text === library;
    if (!fromLibrary) continue;
    if (ts.isExportDeclaration(st)) {
      if (st.isTypeOnly) continue;
      if (!st.exportClause || !ts.isNamedExports(st.exportClause)) {
        throw new Error(`${fileName}: "export * from '${library}'" hides which names are used`);
      }
      for (const el of st.exportClause.elements) {
        if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
      }
      continue;
    }
    const clause = st.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) names.add('default');
    const bindings = clause.namedBindings;
    if (!bindings) continue;
    if (ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
    else for (const el of bindings.elements) if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
  }
  if (namespaces.size === 0) return names;
  const visit = (node) => {
    if (ts.isIdentifier(node) && namespaces.has(node.text) && !isDeclarationName(ts, node)) {
      const parent = node.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) {
        names.add(parent.name.text);
      } else if (!(ts.isQualifiedName(parent) && parent.left === node) && !ts.isTypeQueryNode(parent)) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
        throw new Error(
          `${fileName}:${line + 1}: "${node.text}" (all of '${library}') is used other than as ${node.text}.name`,
        );
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return names;
}

function isDeclarationName(ts, node) {
  const p = node.parent;
  return ts.isNamespaceImport(p) || ts.isImportSpecifier(p) || ts.isImportClause(p);
}

/** Every name the app's sources take from `library`, sorted. */
function usedNames(root, library) {
  const ts = require('typescript');
  const all = new Set();
  for (const file of appSources(root)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(library)) continue;
    for (const n of namesInSource(ts, path.relative(root, file), text, library)) all.add(n);
  }
  return [...all].sort();
}

/** One ES module exporting `names` of `library`, with nothing else of it. */
function subsetModule(root, library, names) {
  const esbuild = require('esbuild');
  const source = JSON.stringify(library);
  const contents = names.length === 0 ? 'export {};\n' : `export { ${names.join(', ')} } from ${source};\n`;
  const result = esbuild.buildSync({
    stdin: { contents, resolveDir: root, sourcefile: `${library}-subset.js` },
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['import'],
    external: LIBRARIES[library].external,
    // the bundler inlines it again; set here, the libraries' development branches go too
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    legalComments: 'inline',
  });
  const output = Object.values(result.metafile.outputs)[0];
  const missing = names.filter((n) => !output.exports.includes(n));
  if (missing.length) throw new Error(`'${library}' does not export ${missing.join(', ')}`);
  return result.outputFiles[0].text;
}

/**
 * Writes each library's subset for the app at `root` under `dir` and returns library -> file.
 * The file name carries a hash of its content, so a bundler cache never mixes two of them.
 */
function writeSubsets(root, dir) {
  mkdirSync(dir, { recursive: true });
  const files = {};
  for (const library of Object.keys(LIBRARIES)) {
    const code = subsetModule(root, library, usedNames(root, library));
    const hash = createHash('sha256').update(code).digest('hex').slice(0, 12);
    const file = path.join(dir, `${library.replace(/[@/]/g, '_')}-${hash}.js`);
    if (!existsSync(file)) writeFileSync(file, code);
    files[library] = file;
  }
  return files;
}

module.exports = { LIBRARIES, appSources, namesInSource, usedNames, subsetModule, writeSubsets };

if (require.main === module) {
  const root = path.join(__dirname, '..');
  const esbuild = require('esbuild');
  for (const library of Object.keys(LIBRARIES)) {
    const names = usedNames(root, library);
    const full = esbuild.buildSync({
      stdin: { contents: `export * from ${JSON.stringify(library)};`, resolveDir: root },
      bundle: true,
      write: false,
      minify: true,
      format: 'esm',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      conditions: ['import'],
      external: LIBRARIES[library].external,
    }).outputFiles[0].text.length;
    const cut = esbuild.transformSync(subsetModule(root, library, names), { minify: true }).code.length;
    console.log(`${library}: ${names.join(', ')}\n  minified: full ${full} bytes, subset ${cut} bytes`);
  }
}
