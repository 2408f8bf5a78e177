// The layers of src/, checked by `npm run lint:layers` (part of `npm test`). ARCHITECTURE.md explains them.
// Bottom up: settings (config.ts) → core, records (models, class, constant) → helpers (utils) → client
// (net) → widgets → services (builders that draw or open pages, sheets, dialogs) → routes → pages → app.
const RECORDS = '^src/(models|class|constant)/'
/**
 * A rule reports an import when `from` matches the importing file's path and `to` the imported
 * file's path, so a folder added to this pattern is closed to records, client and helpers at once.
 * The pattern needs a folder name after `src/`, which is why the rules that use it list
 * `src/main.ts` separately. For example, `src/models/a.ts` importing `src/widgets/b.ts` is an
 * error, while importing `src/utils/c.ts` breaks no rule by its layer. Among the screen folders
 * themselves, only widgets to pages is barred by name; other upward imports are caught only when
 * they close a circle that stays outside the records.
 */
const SCREENS = '^src/(widgets|services|routes|pages|app)/'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'settings-are-a-leaf',
      comment: 'Build settings are read by everything, so they import nothing of the app.',
      severity: 'error',
      from: { path: '^src/config\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'records-import-no-client-or-screen',
      comment: 'Records mirror the data: they read and write JSON and know nothing of requests or screens.',
      severity: 'error',
      from: { path: RECORDS },
      to: { path: ['^src/net/', SCREENS, '^src/main\\.ts$'] },
    },
    {
      name: 'client-imports-no-screen',
      comment: 'The back-end client reports a lapsed session as an event; the app shell decides what to show.',
      severity: 'error',
      from: { path: '^src/net/' },
      to: { path: [SCREENS, '^src/main\\.ts$'] },
    },
    {
      name: 'helpers-import-no-screen',
      comment: 'src/utils holds helpers that draw nothing and open nothing.',
      severity: 'error',
      from: { path: '^src/utils/' },
      to: { path: [SCREENS, '^src/main\\.ts$'] },
    },
    {
      name: 'widgets-import-no-page',
      comment: 'Widgets are shared by pages; a page is never a building block of a widget.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'app-imports-no-local-back-end',
      comment: 'The local back end is for development and tests; it never ships in the app.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-circles-outside-records',
      comment: 'Only the record classes may refer to each other in a circle (the data nests that way).',
      severity: 'error',
      from: { path: '^src/', pathNot: RECORDS },
      to: { circular: true, viaOnly: { pathNot: RECORDS } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^(src|server)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.vue', '.js', '.json'],
    },
  },
}
