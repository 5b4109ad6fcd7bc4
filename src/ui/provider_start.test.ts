// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A provider's constructor runs in render, also for renders React throws away: loads and
// subscriptions started there outlive the discarded render. They belong in `activate()`. This reads
// every notifier class of src/ and names what its constructor starts.

/** Calls that start something outside the object: subscriptions, timers, promise chains. */
const startingCalls = new Set([
  'on',
  'once',
  'addListener',
  'addEventListener',
  'addEventHandler',
  'addMessageEvent',
  'subscribe',
  'then',
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'queueMicrotask',
]);

/**
 * Works on names alone, without type information. Every identifier in the `extends` expression is
 * collected: `TaskMixin(ChangeNotifier)` gives `TaskMixin` and `ChangeNotifier`, and one known
 * name is enough. A class with only an `implements` clause is no notifier.
 */
function isNotifierClass(node: ts.ClassLikeDeclaration, notifiers: ReadonlySet<string>): boolean {
  const heritage = node.heritageClauses?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword);
  const base = heritage?.types[0]?.expression;
  if (!base) return false;
  // `ChangeNotifier`, a notifier class of src/, or a mixin over one: `TaskMixin(ChangeNotifier)`.
  const names: string[] = [];
  const collect = (n: ts.Node): void => {
    if (ts.isIdentifier(n)) names.push(n.text);
    ts.forEachChild(n, collect);
  };
  collect(base);
  return names.some((n) => notifiers.has(n));
}

/** Fields the class makes itself (`x = new Y()`): listening to those starts nothing outside. */
function ownFields(node: ts.ClassLikeDeclaration): Set<string> {
  const own = new Set<string>();
  for (const member of node.members) {
    // Only a `new` expression in the field's declaration counts; a field filled from a constructor
    // parameter may belong to someone else.
    if (ts.isPropertyDeclaration(member) && member.initializer && ts.isNewExpression(member.initializer)) {
      own.add(member.name.getText());
    }
  }
  return own;
}

/**
 * Goes by the `async` keyword on methods, not by return type.
 */
function asyncMethods(node: ts.ClassLikeDeclaration): Set<string> {
  const names = new Set<string>();
  for (const member of node.members) {
    if (
      ts.isMethodDeclaration(member) &&
      member.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
    ) {
      names.add(member.name.getText());
    }
  }
  return names;
}

/** What the constructors of the notifier classes in `source` start, as "Class: code". */
export function startsInConstructor(source: string, notifiers: ReadonlySet<string>): string[] {
  // The `true` sets parent links, which `getText()` needs to find its source file.
  const file = ts.createSourceFile('x.tsx', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visitClass = (node: ts.ClassLikeDeclaration): void => {
    if (!isNotifierClass(node, notifiers)) return;
    const ctor = node.members.find(ts.isConstructorDeclaration);
    if (!ctor?.body) return;
    const own = ownFields(node);
    const asyncs = asyncMethods(node);
    const name = node.name?.text ?? '(anonymous)';
    // Walks the constructor body depth first. A reported node is not descended into, so `void
    // this.load()` gives one entry, not a second for the call inside it.
    const look = (n: ts.Node): void => {
      // A callback made here runs later, when something calls it; only what runs now counts.
      if (ts.isArrowFunction(n) || ts.isFunctionExpression(n)) return;
      const report = (): void => void found.push(`${name}: ${n.getText()}`);
      if (ts.isVoidExpression(n) || ts.isAwaitExpression(n)) return report();
      if (ts.isCallExpression(n)) {
        const callee = n.expression;
        if (ts.isPropertyAccessExpression(callee)) {
          const method = callee.name.text;
          const target = callee.expression;
          // For `this.field.addListener(...)` the target is `this.field`, so the call is let
          // through if `field` is an own field. For `eventBus.on(...)` the target is a plain
          // identifier, so it is reported.
          const onOwnField =
            ts.isPropertyAccessExpression(target) &&
            target.expression.kind === ts.SyntaxKind.ThisKeyword &&
            own.has(target.name.text);
          const onThis = target.kind === ts.SyntaxKind.ThisKeyword;
          // The second half catches a call such as `this.refresh()`, whose name is not in the list
          // but whose method is async in the same class.
          if ((startingCalls.has(method) && !onOwnField) || (onThis && asyncs.has(method))) return report();
        } else if (ts.isIdentifier(callee) && startingCalls.has(callee.text)) {
          return report();
        }
      }
      // Calls that pass are still searched, since an argument may itself start something.
      ts.forEachChild(n, look);
    };
    look(ctor.body);
  };
  const visit = (n: ts.Node): void => {
    if (ts.isClassDeclaration(n) || ts.isClassExpression(n)) visitClass(n);
    ts.forEachChild(n, visit);
  };
  visit(file);
  return found;
}

/**
 * Collects `.ts` and `.tsx` files recursively. Test files are left out, so fixture classes written
 * in them are not scanned.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** `ChangeNotifier` and every class of src/ that extends it, however deep. */
function notifierNames(sources: readonly string[]): Set<string> {
  const names = new Set(['ChangeNotifier']);
  // The second group runs up to the opening brace, so it also takes in type arguments and any
  // `implements` clause.
  const pattern = /class\s+(\w+)(?:<[^>{]*>)?\s+extends\s+([^{]+)\{/g;
  // Repeats until a pass adds nothing, because a subclass may be read before its base. With C
  // extends B read before B extends ChangeNotifier, the first pass adds B, the second C, and the
  // third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const source of sources) {
      for (const [, cls, base] of source.matchAll(pattern)) {
        if (names.has(cls!) || !base!.split(/\W+/).some((n) => names.has(n))) continue;
        names.add(cls!);
        grew = true;
      }
    }
  }
  return names;
}

describe('providers start in activate()', () => {
  it('names what a notifier constructor starts', () => {
    // Parsed as text and never run, so its undeclared names don't matter. `Quiet` holds what is
    // allowed, `Loud` one case of each kind reported, and the last class shows that other classes
    // are ignored.
    const fixture = `
      class Quiet extends TaskMixin(ChangeNotifier) {
        private field = new TextController();
        constructor(private readonly deps: Deps) {
          super();
          this.field.addListener(() => this.load());
          this.items = deps.items.map((i) => i.name);
        }
        async load() {}
      }
      class Loud extends ChangeNotifier {
        constructor() {
          super();
          void this.load();
          this.refresh();
          eventBus.on(SomeEvent, () => undefined);
          Promise.resolve().then(() => this.start());
          setTimeout(() => undefined, 10);
        }
        async refresh() {}
      }
      class NotANotifier { constructor() { void load(); } }`;
    // Entries follow source order and quote the code exactly.
    expect(startsInConstructor(fixture, new Set(['ChangeNotifier']))).toEqual([
      'Loud: void this.load()',
      'Loud: this.refresh()',
      'Loud: eventBus.on(SomeEvent, () => undefined)',
      'Loud: Promise.resolve().then(() => this.start())',
      'Loud: setTimeout(() => undefined, 10)',
    ]);
  });

  it('no notifier of src/ loads or subscribes in its constructor', () => {
    const root = path.resolve(__dirname, '..');
    const files = sourceFiles(root);
    const sources = files.map((f) => fs.readFileSync(f, 'utf8'));
    const notifiers = notifierNames(sources);
    // Guards against an empty pass: if the scan found no files or classes, the list below would be
    // empty too.
    expect(notifiers.size).toBeGreaterThan(40);
    // `sources` was mapped from `files`, so index `i` pairs each path with its own text.
    const started = files.flatMap((f, i) =>
      startsInConstructor(sources[i]!, notifiers).map((s) => `${path.relative(root, f)}: ${s}`),
    );
    expect(started).toEqual([]);
  });
});
