/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { join } from 'path';

import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsets = require('../scripts/library-subsets.cjs') as {
  namesInSource(t: typeof ts, file: string, text: string, library: string): Set<string>;
  /**
   * The names found here are what subsetModule takes as its last argument, and the text it returns
   * is the code of the reduced module.
   */
  usedNames(root: string, library: string): string[];
  subsetModule(root: string, library: string, names: string[]): string;
};

const root = join(__dirname, '..');
/**
 * A Set keeps the order in which names were met, so they are sorted; the expected lists in the
 * table below are therefore alphabetical.
 */
const names = (text: string, library = 'valibot') =>
  [...subsets.namesInSource(ts, 'fixture.ts', text, library)].sort();

describe('the names a source takes from a library', () => {
  // What matters is what is still needed at run time. In the first row v.pipe and v.string are
  // called, while v.GenericSchema and typeof v.number stand in types and are dropped. A renamed
  // import counts under the library's name, looseObject and not obj, and 'valibot-extra' must not
  // match by its prefix.
  it.each([
    [
      'namespace members outside types',
      "import * as v from 'valibot';\nconst s = v.pipe(v.string());\ntype T = v.GenericSchema;\nlet f: typeof v.number;",
      ['pipe', 'string'],
    ],
    [
      'named imports without the type-only ones',
      "import { safeParse, type InferOutput, looseObject as obj } from 'valibot';",
      ['looseObject', 'safeParse'],
    ],
    [
      'a type-only import',
      "import type { GenericSchema } from 'valibot';\nimport type * as v from 'valibot';",
      [],
    ],
    ['a re-export', "export { union, type BaseIssue } from 'valibot';", ['union']],
    ['another library', "import * as v from 'valibot-extra';\nv.string();\nimport { x } from 'other';", []],
    ['a default import', "import valibot from 'valibot';", ['default']],
  ])('%s', (_case, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  // Each of these could reach any member of the library, so a subset built from a guess might lack
  // a name at run time. An error that names the library is expected instead.
  it.each([
    ['passed on whole', "import * as v from 'valibot';\nconst w = v;"],
    ['destructured', "import * as v from 'valibot';\nconst { string } = v;"],
    ['indexed', "import * as v from 'valibot';\nv['string']();"],
    ['re-exported whole', "export * from 'valibot';"],
  ])('refuses a namespace %s, whose names cannot be read', (_case, text) => {
    expect(() => names(text)).toThrow(/valibot/);
  });
});

describe("the app's subsets", () => {
  it.each([
    ['valibot', ['looseObject', 'safeParse', 'transform'], ['picklist', 'parseAsync']],
    [
      '@tanstack/react-query',
      ['QueryClient', 'QueryClientProvider', 'useQuery'],
      ['useInfiniteQuery', 'HydrationBoundary'],
    ],
  ])('%s carries what the app imports and leaves the rest', (library, used, unused) => {
    const found = subsets.usedNames(root, library);
    expect(found).toEqual(expect.arrayContaining(used));
    const code = subsets.subsetModule(root, library, found);
    // Takes the export list that ends the module. If there is none, the empty string leads to an
    // empty list and the comparison below fails.
    const exported = /export\s*{([^}]*)}\s*;?\s*$/.exec(code)?.[1] ?? '';
    // For "a as b" the last part, b, is the name importers see. The filter drops the empty piece a
    // trailing comma leaves.
    const exportedNames = exported
      .split(',')
      .map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      )
      .filter(Boolean)
      .sort();
    expect(exportedNames).toEqual([...found].sort());
    for (const name of unused) expect(found).not.toContain(name);
  });

  it('a production bundle resolves them to the subsets, and refuses a library that imports one', () => {
    // Runs in a process of its own, so metro.config.js is loaded with NODE_ENV set to production.
    // The stub resolver answers 'whole', which marks a request passed on unchanged. The three
    // requests are an app file taking valibot, an app file taking react, and a package in
    // node_modules taking valibot.
    const probe = `
      const config = require('./metro.config.js');
      const context = (origin) => ({ originModulePath: origin, resolveRequest: () => ({ type: 'whole' }) });
      const out = { app: config.resolver.resolveRequest(context('${root}/app/service/schemas.ts'), 'valibot', 'android') };
      out.other = config.resolver.resolveRequest(context('${root}/app/App.tsx'), 'react', 'android');
      try { config.resolver.resolveRequest(context('${root}/node_modules/x/index.js'), 'valibot', 'android'); }
      catch (e) { out.library = e.message; }
      process.stdout.write(JSON.stringify(out));`;
    // The result comes back as JSON on standard output, so anything else printed there would break
    // the parse.
    const out = JSON.parse(
      execFileSync(process.execPath, ['-e', probe], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, NODE_ENV: 'production' },
      }),
    ) as { app: { type: string; filePath: string }; other: { type: string }; library?: string };
    expect(out.app).toEqual({
      type: 'sourceFile',
      filePath: expect.stringMatching(/library-subsets\/valibot-[0-9a-f]{12}\.js$/),
    });
    expect(out.other).toEqual({ type: 'whole' });
    // If the resolver did not throw, library would be undefined and this match would fail.
    expect(out.library).toMatch(/node_modules\/x\/index\.js imports valibot/);
  });
});
