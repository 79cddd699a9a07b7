import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
      '**/data/**',
      '!app/src/data/**',
      'coverage/**',
      // the benchmarks' bundles of the backend, made by their runs
      'bench/.build/**',
      '.runtime/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // `@ionic/react` lands in the first screen's code with everything it refers to: components only later
    // screens show come from their own Ionic modules (late_ionic_components.ts), and the router components,
    // whose elements the build does not define (app/bundling/ionic_react_trim.ts), are not used
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    ignores: [
      'app/src/views/widgets/late_ionic_components.ts',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonAccordion',
                'IonAccordionGroup',
                'IonAlert',
                'IonButtons',
                'IonCard',
                'IonFab',
                'IonFabButton',
                'IonFabList',
                'IonFooter',
                'IonHeader',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonModal',
                'IonPopover',
                'IonRange',
                'IonRefresher',
                'IonRefresherContent',
                'IonSelect',
                'IonSelectOption',
                'IonTextarea',
                'IonTitle',
                'IonToggle',
                'IonToolbar',
              ],
              message:
                'import it from views/widgets/late_ionic_components, so it loads with the screens that show it',
            },
            {
              name: '@ionic/react',
              importNames: ['IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonRouterOutlet'],
              message: 'the build does not define the router elements (app/bundling/ionic_react_trim.ts)',
            },
          ],
        },
      ],
    },
  },
);
