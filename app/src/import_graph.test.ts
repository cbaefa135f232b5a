/** @jest-environment node */
/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';

// Imports run one way: no file of the app reaches itself again through what it imports.

const appRoot = path.join(__dirname, '..');
const sourcePattern = /\.tsx?$/;
const testPattern = /\.test\.tsx?$/;
/**
 * Only relative targets in single quotes match, so packages drop out. `[^;]*?` lets an import list
 * run over several lines but not past a semicolon, so `export const a = 1;` cannot borrow the
 * `from` of a later import.
 */
const importPattern = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+'(\.[^']*)'/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'dist'].includes(entry.name) ? [] : sourceFiles(full);
    return sourcePattern.test(entry.name) && !testPattern.test(entry.name) ? [full] : [];
  });
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const resolve = (from: string, spec: string): string | null => {
    const base = path.resolve(path.dirname(from), spec);
    // Endings are tried in this order; a path that is not among the listed files gives null and
    // stays out of the graph.
    return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find((file) => known.has(file)) ?? null;
  };
  return new Map(
    files.map((file) => {
      const text = fs.readFileSync(file, 'utf8');
      const targets = [...text.matchAll(importPattern)].map((match) => resolve(file, match[1] ?? ''));
      return [file, targets.filter((target): target is string => target !== null)];
    }),
  );
}

/** One import circle per file that starts one, as the files along it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  // `trail` holds the files from the start down to here. With a → b → c → b it is [a, b, c] and b
  // sits at 1, so the circle recorded is [b, c].
  const walk = (file: string, trail: string[]): void => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      found.push(trail.slice(at).map((entry) => path.relative(appRoot, entry)));
      return;
    }
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    // Marked only after its imports are walked, so a file reached by another route is not walked
    // twice.
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return found;
}

it('no file of the app imports itself back through the files it imports', () => {
  const files = ['src', 'themes', 'test_support'].flatMap((dir) => sourceFiles(path.join(appRoot, dir)));
  files.push(path.join(appRoot, 'main.tsx'));
  // An empty list has no circles and would pass the next check without testing anything.
  expect(files.length).toBeGreaterThan(100);
  expect(circles(importGraph(files))).toEqual([]);
});
