// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { staticFirstScreenAttribute } from './route_page';

// The page paints its own copy of the blank first screen before any script runs; without it the
// first screen is shown only once the start-up code has run, and its 500 ms start from there.
describe('index.html', () => {
  it('holds the blank first screen in the root, where the root view takes it over', () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const copy = page.querySelector(`#root > .app-column[${staticFirstScreenAttribute}]`);
    expect(copy).not.toBeNull();
    const blank = copy!.querySelector('[data-testid="route-page"]') as HTMLElement | null;
    expect(blank?.style.height).toBe('100%');
    expect(blank?.style.background.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(blank?.children).toHaveLength(0);
  });
});
