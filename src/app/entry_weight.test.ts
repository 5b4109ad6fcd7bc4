// @vitest-environment node
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

// What the first screen does not use stays out of the code a cold start loads before it: these load
// with the screens that need them. A static import from the start-up path pulls one back in.
const heavy = [
  'pinyin-pro',
  'sql.js',
  'node-forge',
  '@zxing/browser',
  'jsqr',
  'qrcode',
  'modern-screenshot',
  // The HTTP client loads with the first request; the translations are data made at build time.
  'axios/',
  'js-yaml',
  'i18next',
  // Exact numbers load with the HTTP client, before it decodes its first answer.
  'decimal.js',
  'lossless-json',
  'ionicons',
  'mediabunny',
  // WalletConnect loads with the ownership proof's dialog.
  '@walletconnect/',
  '@reown/',
  'viem',
  'ox/',
  // Ionic components of later screens; the entry keeps only what the root view uses.
  ...[
    'datetime',
    'select',
    'textarea',
    'input',
    'range',
    'searchbar',
    'modal',
    'item-sliding',
    'refresher',
    // What Ionic React's own tab bar, back button and router outlet would bring.
    'tab-bar',
    'tab-button',
    'back-button',
    'router-outlet',
    'icon',
  ].map((name) => `@ionic/core/components/ion-${name}.js`),
];

type Chunk = Rolldown.OutputChunk;

/** The modules of the entry chunk and of every chunk it imports statically. */
function startModules(chunks: Chunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const seen = new Set<Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  visit(entry);
  return [...seen].flatMap((c) => Object.keys(c.modules));
}

describe('the code loaded at start', () => {
  it('holds none of the heavy modules that only later screens use', { timeout: 60_000 }, async () => {
    const result = await build({ logLevel: 'silent', build: { write: false } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = outputs.flatMap((o) => o.output).filter((o): o is Chunk => o.type === 'chunk');
    const modules = startModules(chunks).map((id) => id.replaceAll('\\', '/'));
    expect(modules.some((id) => id.endsWith('/src/main.tsx'))).toBe(true);
    const pulledIn = heavy.filter((name) => modules.some((id) => id.includes(`/node_modules/${name}`)));
    expect(pulledIn).toEqual([]);
  });
});
