// The lint rule behind the walls between the app's layers. It reads every spelling of an
// import (an alias, a relative path, `export … from`, a dynamic `import()`, TypeScript's
// `import x = require()`), resolves it to a folder of the repository or to a package name,
// and reports it when that lies behind one of the walls the file's config block names.
// So `../../test-kit/x`, `@/test-kit/x` and `import('@/test-kit/x')` meet the same wall.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The import aliases of tsconfig.json and vite.config.ts, each to its folder. */
const aliases = [
  ['@/', 'src/'],
  ['@service/', 'service/'],
  ['@common/', 'common/'],
];

/**
 * Where a specifier leads: `{ folder }`, a path from the repository root (no extension
 * needed: walls are folders), or `{ pkg }`, a package name with its subpath.
 */
function resolve(specifier, filename) {
  for (const [alias, folder] of aliases) {
    if (specifier === alias.slice(0, -1)) return { folder: folder.slice(0, -1) };
    // Normalised, so `@/../service/x` leads into service/.
    if (specifier.startsWith(alias)) return { folder: path.posix.normalize(folder + specifier.slice(alias.length)) };
  }
  if (specifier.startsWith('.') || path.isAbsolute(specifier)) {
    const to = path.resolve(path.dirname(filename), specifier);
    return { folder: path.relative(root, to).split(path.sep).join('/') };
  }
  return { pkg: specifier };
}

const inFolder = (folder, wall) => folder === wall || folder.startsWith(`${wall}/`);
/** A package entry ending in "/" is a scope or a prefix; any other names one package and its subpaths. */
const isPackage = (pkg, entry) =>
  entry.endsWith('/') ? pkg.startsWith(entry) : pkg === entry || pkg.startsWith(`${entry}/`);

function wallOf(target, walls) {
  return walls.find((w) =>
    target.folder !== undefined
      ? (w.folders ?? []).some((f) => inFolder(target.folder, f))
      : (w.packages ?? []).some((p) => isPackage(target.pkg, p)),
  );
}

/** The specifier a node names when it is written out: a string, or a template without holes. */
function written(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return { specifier: node.value, shown: node.value };
  if (node.type === 'TemplateLiteral') {
    const head = node.quasis[0].value.cooked ?? '';
    if (node.expressions.length === 0) return { specifier: head, shown: head };
    // `import(`@/view/${name}`)`: the written head up to its last "/" is the folder it loads from.
    const cut = head.lastIndexOf('/');
    if (cut > 0) return { specifier: head.slice(0, cut), shown: `${head}…`, prefix: true };
  }
  return undefined;
}

const wallSchema = {
  type: 'object',
  properties: {
    folders: { type: 'array', items: { type: 'string' } },
    packages: { type: 'array', items: { type: 'string' } },
    message: { type: 'string' },
  },
  required: ['message'],
  additionalProperties: false,
};

export const importWalls = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports, in every spelling, behind the walls between the layers.' },
    schema: [
      {
        type: 'object',
        properties: { walls: { type: 'array', items: wallSchema } },
        required: ['walls'],
        additionalProperties: false,
      },
    ],
    messages: { walled: "'{{specifier}}': {{message}}" },
  },
  create(context) {
    const walls = context.options[0]?.walls ?? [];
    const filename = context.physicalFilename ?? context.filename;
    const check = (node) => {
      const found = written(node);
      if (!found) return;
      const target = resolve(found.specifier, filename);
      // A written prefix names a scope of packages or a folder; "@capacitor" alone is a scope.
      if (found.prefix && target.pkg !== undefined) target.pkg += '/';
      const wall = wallOf(target, walls);
      if (wall) context.report({ node, messageId: 'walled', data: { specifier: found.shown, message: wall.message } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' && check(node.moduleReference.expression),
    };
  },
};

export default { rules: { 'import-walls': importWalls } };
