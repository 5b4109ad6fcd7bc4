// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../langs/en.yaml';
import zh from '../../langs/zh.yaml';

// Every text key the code names literally has a text in both languages: a key that lands under the
// wrong section (as a merge of two files' additions can do) shows as its bare key on screen.

function textAt(tree: unknown, key: string): unknown {
  let node = tree;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('text keys', () => {
  it('every key passed to tr() as a literal has an English and a Chinese text', () => {
    const missing: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(path.resolve(__dirname, '..'))) {
      const source = fs.readFileSync(file, 'utf8');
      for (const match of source.matchAll(/\btr\(\s*'([A-Za-z0-9_.]+)'/g)) {
        seen += 1;
        for (const [name, tree] of [
          ['en', en],
          ['zh', zh],
        ] as const) {
          if (typeof textAt(tree, match[1]!) !== 'string') missing.push(`${name} ${match[1]} in ${file}`);
        }
      }
    }
    expect(seen).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });
});
