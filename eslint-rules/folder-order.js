// @ts-check
const path = require('node:path');

/**
 * The folders of src/app from the top down. A file may import from its own folder and from folders
 * of a lower tier, never from its own tier's other folders or from above: where two folders need the
 * same thing, it moves down.
 */
const TIERS = [
  ['shell'],
  ['bookmarks', 'settings', 'signin', 'ads'],
  ['categories', 'backup', 'sync', 'share'],
  ['lock'],
  ['ui'],
  ['security'],
  ['data'],
  ['platform'],
];
const tierOf = new Map(TIERS.flatMap((folders, index) => folders.map((folder) => [folder, TIERS.length - index])));

/** The folder under src/app that holds `file`, or undefined outside it. */
function folderOf(file) {
  const parts = path.normalize(file).split(path.sep);
  const app = parts.lastIndexOf('app');
  return app > 0 && parts[app - 1] === 'src' && parts.length > app + 2 ? parts[app + 1] : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const folderOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the folders of src/app run only downward.' },
    schema: [],
    messages: {
      upward: "'{{from}}/' may not import from '{{to}}/': {{why}}. Move what both need down a tier.",
      unknown: "'{{folder}}/' has no place in the folder order: add it to eslint-rules/folder-order.js.",
    },
  },
  create(context) {
    const from = folderOf(context.filename);
    if (!from) {
      return {};
    }
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) {
        return;
      }
      const to = folderOf(path.resolve(path.dirname(context.filename), source) + '.ts');
      if (!to || to === from) {
        return;
      }
      for (const folder of [from, to]) {
        if (!tierOf.has(folder)) {
          context.report({ node, messageId: 'unknown', data: { folder } });
          return;
        }
      }
      const mine = tierOf.get(from) ?? 0;
      const theirs = tierOf.get(to) ?? 0;
      if (theirs >= mine) {
        const why = theirs === mine ? 'folders of one tier do not lean on each other' : 'it lies above';
        context.report({ node, messageId: 'upward', data: { from, to, why } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

module.exports = { rules: { 'folder-order': folderOrder } };
