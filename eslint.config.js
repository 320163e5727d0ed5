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
function layer(name, allowed, extra = []) {
  const banned = ours.filter((l) => l !== name && !allowed.includes(l));
  return {
    files: [`src/${name}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Only a path that climbs out of its folder and into another layer names that layer, so
              // a module that happens to be called like a layer (src/host/desktop/shell.ts) is no match.
              regex: `^(\\.\\./)+(${banned.join('|')})(/|$)`,
              message: `src/${name} may import only ${allowed.length ? allowed.map((l) => `src/${l}`).join(' and ') : 'nothing else of ours'}${extra.length ? `, and never ${extra.join(' or ')}` : ''}.`,
            },
            ...extra.map((pkg) => ({ group: [pkg, `${pkg}/**`], message: `src/${name} never imports ${pkg}.` })),
          ],
        },
      ],
    },
  };
}

export const layers = [
  layer('engine', []),
  layer('bridge', ['engine'], ['react']),
  layer('host', ['engine', 'bridge'], ['react', 'react-dom']),
  layer('shell', ['engine', 'bridge', 'panels', 'dialogs']),
  layer('panels', ['engine', 'bridge', 'dialogs']),
  layer('dialogs', ['engine', 'bridge']),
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
