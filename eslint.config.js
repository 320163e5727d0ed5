import { builtinModules } from 'node:module';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers: the engine imports nothing of ours; the bridge only engine types; the host the
 * engine and the bridge, never React; the page's parts (shell, panels, dialogs) the engine and
 * the bridge, never the host.
 */
const ours = ['host', 'bridge', 'shell', 'panels', 'dialogs', 'engine'];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The engine runs in the page as well as in Node, so its modules never import Node's own
 * modules or the Node raster; its tests may (they make fixtures on disk and bind the raster).
 */
const nodeOnly = {
  regex: `^(node:.*|(${builtinModules.map(escape).join('|')})(/.*)?|@napi-rs/canvas(/.*)?)$`,
  message:
    "src/engine runs in the page too: it never imports Node's modules or @napi-rs/canvas (the Node raster is test/helpers/nodeRaster.ts).",
};

function layer(name, allowed, extra = [], { nodeFree = false } = {}) {
  const banned = ours.filter((l) => l !== name && !allowed.includes(l));
  const patterns = [
    {
      // Only a path that climbs out of its folder and into another layer names that layer, so
      // a module that happens to be called like a layer (src/host/desktop/shell.ts) is no match.
      regex: `^(\\.\\./)+(${banned.join('|')})(/|$)`,
      message: `src/${name} may import ${allowed.length ? `only ${allowed.map((l) => `src/${l}`).join(' and ')}` : 'nothing else of ours'}${extra.length ? `, and never ${extra.join(' or ')}` : ''}.`,
    },
    ...extra.map((pkg) => ({ group: [pkg, `${pkg}/**`], message: `src/${name} never imports ${pkg}.` })),
  ];
  const files = [`src/${name}/**/*.{ts,tsx}`];
  const rule = (more) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, ...more] }] });
  if (!nodeFree) return [{ files, rules: rule([]) }];
  const tests = [`src/${name}/**/*.test.{ts,tsx}`];
  return [
    { files, ignores: tests, rules: rule([nodeOnly]) },
    { files: tests, rules: rule([]) },
  ];
}

export const layers = [
  ...layer('engine', [], [], { nodeFree: true }),
  ...layer('bridge', ['engine'], ['react']),
  ...layer('host', ['engine', 'bridge'], ['react', 'react-dom']),
  ...layer('shell', ['engine', 'bridge', 'panels', 'dialogs']),
  ...layer('panels', ['engine', 'bridge', 'dialogs']),
  ...layer('dialogs', ['engine', 'bridge']),
];

export default tseslint.config(
  { ignores: ['dist/**', 'reports/**', 'node_modules/**', 'examples/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/{shell,panels,dialogs}/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...layers,
);
