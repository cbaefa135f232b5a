/** @jest-environment node */
/// <reference types="node" />
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The web build's Animated has no FlatList or SectionList (see animated_without_lists.js): a list animated
// through react-native's Animated would draw nothing in a browser.

const appRoot = path.join(__dirname, '..');
/**
 * The braces may span several lines, since `[^}]*` also takes newlines, and the `\b` on both sides
 * keeps longer names such as `AnimatedProps` out. Without a `g` flag, `test` carries no position
 * over from one file to the next.
 */
const reactNativeAnimated = /import\s*\{[^}]*\bAnimated\b[^}]*\}\s*from\s*'react-native'/;
const listUse = /\bAnimated\.(FlatList|SectionList)\b/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Skipped by name at every depth, so installed packages and build output are not searched.
    if (entry.isDirectory()) return ['node_modules', 'dist', '.expo'].includes(entry.name) ? [] : sourceFiles(full);
    // Test files are left out because the samples in this one would themselves count as finds.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The files that animate a list through react-native's Animated. */
function listsThroughReactNativeAnimated(files: readonly string[]): string[] {
  return files.filter((file) => {
    const text = fs.readFileSync(file, 'utf8');
    // Both must hold: Reanimated's `Animated.FlatList` passes the second test alone, and an
    // `Animated.ScrollView` from react-native the first alone.
    return reactNativeAnimated.test(text) && listUse.test(text);
  });
}

describe("the web build's Animated", () => {
  it('is not asked for a list by any file of the app', () => {
    // Comparing paths with an empty list, not a count, makes a failure name the files.
    expect(listsThroughReactNativeAnimated(sourceFiles(appRoot)).map((file) => path.relative(appRoot, file))).toEqual(
      [],
    );
  });

  it.each([
    ["import { Animated, View } from 'react-native';\n<Animated.FlatList data={[]} />", true],
    ["import { View, Animated } from 'react-native';\nAnimated.SectionList", true],
    ["import Animated from 'react-native-reanimated';\n<Animated.FlatList data={[]} />", false],
    ["import { Animated } from 'react-native';\n<Animated.ScrollView />", false],
  ])('tells a list animated through react-native apart: %j', (text, found) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'animated-lists-'));
    const file = path.join(dir, 'screen.tsx');
    fs.writeFileSync(file, text);
    try {
      expect(listsThroughReactNativeAnimated([file])).toEqual(found ? [file] : []);
    } finally {
      // Runs when the expectation fails too; `recursive` is needed because the directory still
      // holds screen.tsx.
      fs.rmSync(dir, { recursive: true });
    }
  });
});
