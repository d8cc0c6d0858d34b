import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Feed text is shown as text, never parsed as markup.
const MARKUP = [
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
];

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
      'no-restricted-syntax': ['error', ...MARKUP],
    },
  },
  {
    // The app runs in the web views of iOS 15 and later (docs/native.md): what iOS 15.4 first
    // brought is not there on an iOS 15.0 phone, and one missing function stops every screen.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Object',
          property: 'hasOwn',
          message: 'Not in iOS 15.0–15.3: use Object.prototype.hasOwnProperty.call.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...MARKUP,
        {
          // iOS 15.0–15.3 web views have none of these.
          selector: 'CallExpression[callee.property.name=/^(at|findLast|findLastIndex)$/]',
          message: 'Not in iOS 15.0–15.3: index from the length instead.',
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'structuredClone', message: 'Not in iOS 15.0–15.3.' },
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
