/// <reference types="vite/client" />

// langs/*.yaml, read into their key tree when the app is built.
declare module '*.yaml' {
  const tree: Record<string, unknown>;
  export default tree;
}
