// The app's modules import one another one way, on each platform as its bundler resolves
// them (a browser twin, `x.web.tsx`, stands in for `x.tsx` there), a lazy import counting as
// one: a module that comes back to itself finds the other half-loaded. Lint's
// import/no-cycle follows the phone's resolution only. Type imports count too: a loop of
// types is one value away from a real one.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as ts from 'typescript';

const ROOT = join(__dirname, '..');

/** Each platform's module suffixes, and a module only its build holds. */
const PLATFORMS: [string, string[], string][] = [
  ['android', ['.android', '.native', ''], 'src/root_stack.tsx'],
  ['web', ['.web', ''], 'src/root_stack.web.tsx'],
];

/** The app's own modules that `file` imports, as `options` resolve them. */
function importsOf(file: string, options: ts.CompilerOptions): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
    if (!resolved || resolved.isExternalLibraryImport) return [];
    const path = resolved.resolvedFileName;
    return path.includes('/node_modules/') || path.endsWith('.d.ts') ? [] : [path];
  });
}

/**
 * The modules reached from the entry, and the first chain of imports found that comes back to
 * one of its modules, or null.
 */
function walk(entry: string, options: ts.CompilerOptions) {
  const done = new Set<string>();
  const chain: string[] = [];
  const visit = (file: string): string[] | null => {
    const back = chain.indexOf(file);
    if (back >= 0) return [...chain.slice(back), file];
    if (done.has(file)) return null;
    chain.push(file);
    for (const next of importsOf(file, options)) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    chain.pop();
    done.add(file);
    return null;
  };
  const cycle = visit(entry);
  return { cycle, reached: [...done, ...chain] };
}

test.each(PLATFORMS)('no module of the %s app imports itself back', (_platform, suffixes, own) => {
  const options: ts.CompilerOptions = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    jsx: ts.JsxEmit.ReactJSX,
    resolveJsonModule: true,
    moduleSuffixes: suffixes,
  };
  const { cycle, reached } = walk(join(ROOT, 'index.ts'), options);
  const named = (files: string[]) => files.map((file) => relative(ROOT, file));
  expect(named(reached)).toContain(own);
  expect(cycle && named(cycle)).toBeNull();
});
