/*
 * Compares the characters in the app's sources with the code point ranges that the font sheet
 * declares. The first test walks the source tree, strips comments and collects each character
 * outside the ranges, and the second checks the font file names. Paths are relative, so the tests
 * must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const css = readFileSync('src/ui/theme/roboto.css', 'utf8');

/** The code point ranges of every face in the bundled font sheet. */
function bundledRanges(): [number, number][] {
  return [...css.matchAll(/unicode-range:\s*([^;]+);/g)].flatMap((m) =>
    m[1]!.split(',').map((part) => {
      // 'U+0100-02BA' gives 256 to 698; a single 'U+0131' has no end and becomes 305 to 305.
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from!, 16), parseInt(to ?? from!, 16)] as [number, number];
    }),
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The code without its comments: what is left are the texts the app can show. */
function withoutComments(code: string): string {
  // Two slashes right after a colon are kept, as they belong to an address in a text and not to a
  // comment.
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

describe('bundled fonts', () => {
  test("every character of the app's own texts is in a bundled Roboto subset", () => {
    const ranges = bundledRanges();
    const covered = (code: number) => ranges.some(([from, to]) => code >= from && code <= to);
    const missing = new Set<string>();
    for (const file of sourceFiles('src')) {
      // Iterates by code point, so a character outside the basic plane comes whole, not as two
      // surrogates.
      for (const char of withoutComments(readFileSync(file, 'utf8'))) {
        if (!covered(char.codePointAt(0)!)) missing.add(`${char} (U+${char.codePointAt(0)!.toString(16)}) in ${file}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  test('each face comes in the Latin subsets only, so no other script is bundled', () => {
    const sources = [...css.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]!);
    // Without this an empty match would let the loop pass unchecked.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).toMatch(/roboto-latin(-ext)?-\d+-(normal|italic)\.woff2$/);
  });
});
