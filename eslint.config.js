/*
 * Builds the project's lint rules as a flat config, where a later entry overrides an earlier one
 * for the same rule on files both match. The shared presets therefore come first, the project's
 * own choices after them, and prettier last so that it switches off formatting rules the presets
 * turned on. For .vue files the Vue plugin's parser reads the component and hands its script to
 * the TypeScript parser.
 */
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The first entry holds nothing but `ignores`, which makes its patterns apply to the whole config;
 * beside a `rules` or `files` key they would only narrow that one entry.
 */
export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'test-results/**',
      'e2e/test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The client knows the API contract as types only: none of its code reaches the bundle.
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@contract',
              allowTypeImports: true,
              message: 'The client imports the API contract as types only (`import type`).',
            },
          ],
        },
      ],
    },
  },
  // The console knows its API contract as types only, the same way.
  {
    files: ['admin/**/*.ts', 'admin/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@admin-contract',
              allowTypeImports: true,
              message: 'The console imports its API contract as types only (`import type`).',
            },
          ],
        },
      ],
    },
  },
  // Tests may define several small host components side by side.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  prettier,
)
