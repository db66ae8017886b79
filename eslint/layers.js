import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The layer rule: which folder of src/ may import which, and through which door.
//
// A folder's door is its `index.ts`. Going into a directory from outside it, an import
// names the outermost directory on the way that has an index.ts, and nothing inside it;
// `../printing` passes, `../printing/dispatch` fails. Inside a folder imports are free,
// except that a subfolder with an index.ts of its own is again entered through its index.
// Which folders a folder may enter is the table given to `layers()` (eslint.config.js).

/** Every folder, every path, every package: the test helpers' entry. */
export const ANY = '*';

/** `folder`'s types, and of its values `names` alone. */
export const only = (folder, names) => ({ folder, names });
/** `folder`'s types only: `import type`. */
export const typesOnly = (folder) => ({ folder, names: [] });
/** All of `folder`'s face but `names`, which `why` explains. */
export const except = (folder, names, why) => ({ folder, except: names, why });
/** One file by its own path (from src/, no extension), past the folder's index, and why. */
export const byPath = (path, why) => ({ path, why });

const isFile = (path) => existsSync(path) && statSync(path).isFile();
const hasIndex = (dir) => isFile(join(dir, 'index.ts'));

/** The file a relative import names, as the bundler finds it (the specifier itself if none). */
function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  const candidates = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'].map((end) => base + end);
  return candidates.find(isFile) ?? base;
}

const within = (dir, path) => path === dir || path.startsWith(dir + sep);
const withoutExtension = (path) => path.replace(/(\/index)?\.(tsx?|js)$/, '');

/**
 * The face `target` must be reached through from `importer`: the index.ts of the outermost
 * directory that holds the target and not the importer, or undefined where none has one.
 */
function faceOf(root, importer, target) {
  let face;
  for (let dir = dirname(target); within(root, dir) && dir !== root; dir = dirname(dir)) {
    if (within(dir, importer)) break;
    if (hasIndex(dir)) face = join(dir, 'index.ts');
  }
  return face;
}

/**
 * The lint plugin. `table` maps each folder (or file) at the top of src/ to what it may
 * import: folder names, `folder/*` for a folder whose every child is a unit of its own
 * (one screen never imports another), file names at the top of src/, or the allowances
 * above. A key that names a file (`printing/transport/printFlag.ts`) replaces its folder's list for
 * that file alone. `packages` lists package patterns with the folders that may import them.
 */
export function layers({ root, table, packages }) {
  const keyOf = (segments) =>
    segments.length > 1 && `${segments[0]}/*` in table ? `${segments[0]}/*` : segments[0];
  const unitOf = (segments) =>
    keyOf(segments).endsWith('/*') ? segments.slice(0, 2).join('/') : segments[0];

  const create = (context) => {
    const importer = context.filename;
    const fromRoot = relative(root, importer).split(sep).join('/');
    if (fromRoot.startsWith('..')) return {};
    const segments = fromRoot.split('/');
    const key = keyOf(segments);
    const list = table[fromRoot] ?? table[key];
    if (list === ANY) return {};
    const allowed = list ?? [];
    const named = (entry) => (typeof entry === 'string' ? entry : (entry.folder ?? entry.path));
    const listText = allowed.length ? allowed.map(named).join(', ') : 'nothing of the app';
    const unnamed = list ? '' : ` (${key} has no entry in the layer table: name it there)`;

    function check(node, spec, uses) {
      for (const { pattern, folders, message } of packages) {
        if (pattern.test(spec) && !folders.includes(key)) context.report({ node, message });
      }
      if (!spec.startsWith('.')) return;

      const target = resolveImport(importer, spec);
      const targetPath = relative(root, target).split(sep).join('/');
      const byOwnPath = allowed.find(
        (entry) => entry.path && withoutExtension(entry.path) === withoutExtension(targetPath),
      );
      if (byOwnPath) return;

      if (targetPath.startsWith('..')) {
        context.report({ node, message: `${key} may not import '${spec}', outside src/.` });
        return;
      }
      const targetSegments = targetPath.split('/');
      const sameUnit = unitOf(targetSegments) === unitOf(segments);
      const targetKey = keyOf(targetSegments);
      const entry = sameUnit || allowed.find((e) => named(e) === targetKey);
      if (!entry) {
        const what = targetKey.endsWith('/*') ? `another of ${targetKey}` : targetKey;
        context.report({
          node,
          message: `${key} may not import ${what}; it may import ${listText}${unnamed}.`,
        });
        return;
      }

      const face = faceOf(root, importer, target);
      if (face && face !== target) {
        const door = relative(dirname(importer), dirname(face)).split(sep).join('/');
        context.report({
          node,
          message: `Import ${relative(root, dirname(face))}/ through its index: '${door.startsWith('.') ? door : `./${door}`}', not '${spec}'.`,
        });
        return;
      }
      if (sameUnit) return;
      if (!face && targetSegments.length > 1) {
        context.report({ node, message: `${targetKey} has no index.ts to import it through.` });
        return;
      }
      if (typeof entry === 'string') return;
      for (const name of uses) {
        if (name === null) continue;
        if (entry.except?.includes(name)) {
          context.report({
            node,
            message: `${key} may not use ${name} of ${targetKey}: ${entry.why}`,
          });
        } else if (entry.names && !entry.names.includes(name)) {
          const what = name === '*' ? 'the whole module' : name;
          const these = entry.names.length ? 'the values the layer table names' : 'no values';
          context.report({
            node,
            message: `${key} may not take ${what} from ${targetKey}: it takes ${targetKey}'s types and ${these}.`,
          });
        }
      }
    }

    // What an import takes: a value's name, `*` for the whole module, null for a type.
    const specifierUse = (declarationIsType) => (s) => {
      if (declarationIsType || s.importKind === 'type' || s.exportKind === 'type') return null;
      if (s.type === 'ImportNamespaceSpecifier') return '*';
      if (s.type === 'ImportDefaultSpecifier') return 'default';
      const name = s.type === 'ExportSpecifier' ? s.local : s.imported;
      return name.type === 'Identifier' ? name.name : name.value;
    };

    return {
      ImportDeclaration(node) {
        const isType = node.importKind === 'type';
        const uses = node.specifiers.map(specifierUse(isType));
        check(node, node.source.value, uses.length || isType ? uses : ['*']);
      },
      ExportNamedDeclaration(node) {
        if (!node.source) return;
        check(
          node,
          node.source.value,
          node.specifiers.map(specifierUse(node.exportKind === 'type')),
        );
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, [node.exportKind === 'type' ? null : '*']);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
          check(node, node.source.value, ['*']);
        }
      },
      TSImportType(node) {
        const literal = node.source ?? node.argument?.literal;
        if (typeof literal?.value === 'string') check(node, literal.value, [null]);
      },
    };
  };

  return {
    rules: {
      imports: {
        meta: {
          type: 'problem',
          docs: { description: 'Imports follow the layer table and enter a folder by its index.' },
          schema: [],
        },
        create,
      },
    },
  };
}
