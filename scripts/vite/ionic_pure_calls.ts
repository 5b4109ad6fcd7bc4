import type { Plugin } from 'vite';

// Ionic React makes its contexts and its tab bar with React calls at the top of its one module,
// unmarked, so the bundler keeps them and, through them, the tab bar and tab button components
// whether the app uses them or not. These calls have no effect beyond their value: marking them
// pure lets what no code uses go.

const ionicReact = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicPureCalls(): Plugin {
  return {
    name: 'vexo-ionic-pure-calls',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      return {
        code: code.replace(/^(const \w+ = )(React\.(?:memo|createContext)\()/gm, '$1/*@__PURE__*/ $2'),
        map: null,
      };
    },
  };
}
