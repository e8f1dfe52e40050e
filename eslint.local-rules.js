// The project's own lint rules, for what the stock rules cannot see: imports made at run time
// (`import()`, `require()`), imports judged by the folder they reach rather than by how the path
// is spelt, and files that sit outside the folder map.
const path = require('path');

const ROOT = __dirname;

/** A glob of the kind `no-restricted-imports` groups use ('@/x/**', 'expo-sqlite/*'). */
function globToRegExp(glob) {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (c === '*') source += '[^/]*';
    else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  // A group names a module or anything below it, as the stock rule reads it.
  return new RegExp(`^${source}(/.*)?$`);
}

/** Gitignore order: the last pattern that matches decides, and `!` takes a path back out. */
function groupMatcher(group) {
  const rules = group.map((entry) => {
    const negated = entry.startsWith('!');
    return { negated, regex: globToRegExp(negated ? entry.slice(1) : entry) };
  });
  return (source) => {
    let hit = false;
    for (const rule of rules) if (rule.regex.test(source)) hit = !rule.negated;
    return hit;
  };
}

/**
 * The same whole-module restrictions as `no-restricted-imports` (its `paths` and `patterns`),
 * applied to `import()` and `require()`. Restrictions of single names need the static form.
 */
function moduleChecks({ paths = [], patterns = [] }) {
  const whole = (entry) => !entry.importNames && !entry.allowImportNames;
  return [
    ...paths.filter(whole).map((entry) => ({
      test: (source) => source === entry.name,
      message: entry.message,
    })),
    ...patterns.filter(whole).map((entry) => ({
      test: entry.regex
        ? (source) => new RegExp(entry.regex, 'u').test(source)
        : groupMatcher(entry.group),
      message: entry.message,
    })),
  ];
}

/** The literal module name of an `import()` or `require()`, or null when it is computed. */
function literalSource(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

function onEveryImport(report) {
  const fromDeclaration = (node) => node.source && report(node, node.source.value, 'static');
  return {
    ImportDeclaration: fromDeclaration,
    ExportNamedDeclaration: fromDeclaration,
    ExportAllDeclaration: fromDeclaration,
    ImportExpression(node) {
      const source = literalSource(node.source);
      if (source != null) report(node, source, 'dynamic');
    },
    CallExpression(node) {
      if (node.callee.type !== 'Identifier' || node.callee.name !== 'require') return;
      const source = literalSource(node.arguments[0]);
      if (source != null) report(node, source, 'dynamic');
    },
  };
}

const runTimeImports = {
  meta: {
    type: 'problem',
    docs: { description: 'The folder rules, for import() and require().' },
    schema: false,
  },
  create(context) {
    const checks = moduleChecks(context.options[0] ?? {});
    return onEveryImport((node, source, kind) => {
      if (kind !== 'dynamic') return;
      const hit = checks.find((check) => check.test(source));
      if (hit)
        context.report({ node, message: `'${source}' import is restricted: ${hit.message}` });
    });
  },
};

/** The repository-relative path an import reaches, or null for a package. */
function reachedPath(filename, source) {
  if (source.startsWith('@/')) return source.slice(2);
  if (source.startsWith('./') || source.startsWith('../')) {
    return path
      .relative(ROOT, path.resolve(path.dirname(filename), source))
      .split(path.sep)
      .join('/');
  }
  return null;
}

/**
 * Folders a file may not reach, judged by where the path lands, so `../../test/x`, `@/test/x`
 * and a `require()` of either are one and the same import.
 * Options: `[{ folders: ['test', 'supabase/tests'], message }]`.
 */
const noFolderImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Folders this file may not import from, however the path is spelt.' },
    schema: false,
  },
  create(context) {
    const bans = context.options;
    const filename = context.filename ?? context.getFilename();
    return onEveryImport((node, source) => {
      const reached = reachedPath(filename, source);
      if (reached == null) return;
      const ban = bans.find(({ folders }) =>
        folders.some((folder) => reached === folder || reached.startsWith(`${folder}/`)),
      );
      if (ban) context.report({ node, message: `'${source}' reaches ${reached}: ${ban.message}` });
    });
  },
};

/** A file the folder map has no place for. Options: `[message]`. */
const folderMap = {
  meta: {
    type: 'problem',
    docs: { description: 'Files live where the map puts them.' },
    schema: false,
  },
  create(context) {
    return {
      Program(node) {
        context.report({ node, loc: { line: 1, column: 0 }, message: context.options[0] });
      },
    };
  },
};

module.exports = {
  plugin: {
    meta: { name: 'brevado' },
    rules: {
      'run-time-imports': runTimeImports,
      'no-folder-imports': noFolderImports,
      'folder-map': folderMap,
    },
  },
  globToRegExp,
};
