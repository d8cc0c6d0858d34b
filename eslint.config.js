import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'local-builds',
      '.test-build',
      'node_modules',
      'android',
      'ios',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/app/database.ts talks to the database SDK.',
            },
            {
              group: ['@capacitor-community/admob'],
              message: 'Only src/ads/adClient.ts talks to the ad network client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: {
      // Feed text is shown as text, never parsed as markup.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Feed text is drawn as text; markup from a feed must never reach the page.',
        },
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Feed text is drawn as text; markup from a feed must never reach the page.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Feed text is drawn as text; markup from a feed must never reach the page.',
        },
        {
          selector: "CallExpression[callee.property.name='createContextualFragment']",
          message: 'Feed text is drawn as text; markup from a feed must never reach the page.',
        },
        {
          selector:
            "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
          message: 'Feed text is drawn as text; markup from a feed must never reach the page.',
        },
      ],
    },
  },
  {
    // Node tests of the database module compare its deliveries with the SDK's own snapshots.
    files: [
      'src/app/database.ts',
      'src/app/*.node.test.ts',
      'localdb/**',
      'tests/**',
      'bench/**',
      'tools/**',
      'scripts/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/ads/adClient.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
