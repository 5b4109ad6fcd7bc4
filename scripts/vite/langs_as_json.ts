import { load } from 'js-yaml';
import type { Plugin } from 'vite';

// The translation files are YAML for their editors; the app gets them as data parsed at build
// time, so no YAML parser ships and nothing is parsed at start.

const langFile = /[\\/]langs[\\/][^\\/]+\.yaml$/;

export function langsAsJson(): Plugin {
  return {
    name: 'vexo-langs-as-json',
    enforce: 'pre',
    transform(text, id) {
      if (!langFile.test(id)) return null;
      const data: unknown = load(text);
      const tree = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
      // A JSON text is read faster than the same object written as a literal.
      return { code: `export default JSON.parse(${JSON.stringify(JSON.stringify(tree))});`, map: null };
    },
  };
}
