// Import directions between the folders of src/ (run by `npm run lint:imports`, part of `npm test`).
//   routes → shell and screens; screens → ui, skin, their own domain and other domains' index.ts;
//   a domain → core, platform, api and other domains' index.ts; ui → skin; skin → theme, archive, core
//   and platform; theme and archive → core and platform; core → platform; platform → nothing of the app.
//   Inside library/: shelf → store → formats and import → store → formats (the folder's own files beside
//   them serve all four); inside formats/: txt/ and epub/ stand apart, each entered through its
//   index.ts, on the shared helpers at formats/ (the adapters, registry and parse engine there wire both).
// `scripts/lint-imports.mjs` then refuses folders that import each other at runtime.
const TESTS = '\\.test\\.tsx?$|\\.test-utils\\.tsx?$';
/**
 * Alternation spliced into the patterns of two rules: the ban on views in domain logic and the one
 * on other domains' screens. A folder left out of it escapes both, so a new domain has to be added
 * here. The parentheses matter beyond grouping: they are the first capture group of the `from`
 * path, and `$1` in the screens rule's `pathNot` reads it back. For src/library/screens/a.tsx,
 * `$1` is `library`, so its own screens pass, src/reader/screens/index.ts passes as an entry, and
 * src/reader/screens/b.tsx is refused.
 */
const DOMAINS = '(account|home|library|reader|skin|speakers|sync|update)';
/**
 * Folder names under src/library/formats/; each yields two generated rules, one keeping the folder
 * apart and one closing it behind its index.ts. With `txt`, a file in formats/txt/ may not load
 * formats/epub/, yet files lying directly in formats/ stay allowed, because the target pattern
 * asks for a further subfolder. Type imports are exempt from the first rule only: a type taken
 * from inside a format folder by outside code still has to come through the index. A third format
 * needs its folder name added here to get both rules.
 */
const BOOK_FORMATS = ['txt', 'epub'];

// A rule reports an import when its `from` and `to` both match; within a side, `pathNot` takes
// paths back out, so under `to` it works as the allow list. An import has to pass every rule:
// src/reader/a.ts loading src/library/store/b.ts passes the rule on views but fails the one on
// entering another folder through its index. Packages are untouched by the folder rules, whose
// targets begin with `^src/`. `tsPreCompilationDeps` keeps type imports in the graph, so they
// count wherever a rule does not exclude `type-only`; a cycle closed by one type import is not
// reported.
module.exports = {
  forbidden: [
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'Every import resolves (an unresolved `@/` path would slip past the rules below).',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'No module reaches itself again through its imports (imports of types alone do not load anything).',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-imports-only-platform',
      severity: 'error',
      comment: 'core/ holds no views and knows no domain.',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'api-passes-on-core-and-speakers',
      severity: 'error',
      from: { path: '^src/api/' },
      to: { path: '^src/', pathNot: '^src/(api|core|platform|speakers)/' },
    },
    {
      name: 'reader-theme-stands-alone',
      severity: 'error',
      comment: 'Skins embed reader themes and reader/ uses skins: the theme itself knows neither (its tests may set it in a skin).',
      from: { path: '^src/theme/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(theme|core|platform)/' },
    },
    {
      name: 'skin-below-the-domains',
      severity: 'error',
      comment: 'ui/ and the screens use skins: outside its screens, skin/ knows no domain.',
      from: { path: '^src/skin/', pathNot: '^src/skin/screens/' },
      to: { path: '^src/', pathNot: '^src/(skin|theme|archive|core|platform)/' },
    },
    {
      name: 'archive-stands-alone',
      severity: 'error',
      comment: 'Books, skin packs and rosters read archives: the zip reader knows none of them.',
      from: { path: '^src/archive/' },
      to: { path: '^src/', pathNot: '^src/(archive|core|platform)/' },
    },
    {
      name: 'ui-imports-only-skin',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/(ui|skin|core|platform)/' },
    },
    {
      name: 'domain-logic-has-no-views',
      severity: 'error',
      comment: 'Outside screens/, a domain uses core, platform, api and other domains, never ui, the shell, routes or screens.',
      from: { path: `^src/${DOMAINS}/`, pathNot: `^src/${DOMAINS}/screens/|${TESTS}|^src/${DOMAINS}/index\\.tsx?$` },
      to: { path: '^src/(ui|shell|routes)/|^src/[^/]+/screens/' },
    },
    {
      name: 'domain-logic-not-through-api',
      severity: 'error',
      comment: 'speakers/ is passed on by api/, so it reaches core directly.',
      from: { path: '^src/speakers/' },
      to: { path: '^src/api/' },
    },
    {
      name: 'screens-not-shell-or-routes',
      severity: 'error',
      comment: 'A screen test may wire the shell around the screen it renders.',
      from: { path: '^src/[^/]+/screens/', pathNot: `^src/shell/|${TESTS}` },
      to: { path: '^src/(shell|routes)/' },
    },
    {
      name: 'screens-of-other-domains-through-their-index',
      severity: 'error',
      from: { path: `^src/${DOMAINS}/screens/`, pathNot: TESTS },
      to: { path: '^src/[^/]+/screens/', pathNot: ['^src/$1/', '^src/[^/]+/screens/index\\.tsx?$'] },
    },
    {
      name: 'routes-re-export-shell-and-screens',
      severity: 'error',
      from: { path: '^src/routes/' },
      to: { path: '^src/', pathNot: '^src/shell/|^src/[^/]+/screens/[^/]+-screen\\.tsx$' },
    },
    {
      name: 'nothing-imports-routes-or-shell',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/(routes|shell)/|${TESTS}` },
      to: { path: '^src/(routes|shell)/' },
    },
    {
      name: 'library-formats-below-store-and-import',
      severity: 'error',
      comment: 'The book formats parse bytes into documents: they know neither the database nor the import pipeline.',
      from: { path: '^src/library/formats/', pathNot: TESTS },
      to: { path: '^src/library/(store|import)/', dependencyTypesNot: ['type-only'] },
    },
    ...BOOK_FORMATS.map((format) => ({
      name: `library-formats-${format}-stands-apart`,
      severity: 'error',
      comment: 'Each book format parses on its own: one format folder never loads another (types aside).',
      from: { path: `^src/library/formats/${format}/` },
      to: { path: '^src/library/formats/[^/]+/', pathNot: `^src/library/formats/${format}/`, dependencyTypesNot: ['type-only'] },
    })),
    ...BOOK_FORMATS.map((format) => ({
      name: `library-formats-${format}-through-its-index`,
      severity: 'error',
      comment:
        'A format folder is entered through its index.ts; the parse engine, loaded on the first parse, alone reaches its parsers directly (they stay out of the index that loads with the app).',
      from: { path: '^src/', pathNot: [`^src/library/formats/${format}/`, '^src/library/formats/parse-engine\\.ts$', TESTS] },
      to: { path: `^src/library/formats/${format}/`, pathNot: `^src/library/formats/${format}/index\\.ts$` },
    })),
    {
      name: 'library-formats-shared-helpers-below-the-formats',
      severity: 'error',
      comment: 'The helpers at formats/ that both formats use know neither of them.',
      from: { path: '^src/library/formats/(format-types|html-text|markup-scan|paragraph-build-session|sticky-run)\\.ts$' },
      to: { path: '^src/library/formats/[^/]+/' },
    },
    {
      name: 'library-store-below-import',
      severity: 'error',
      comment: 'The import writes through the store (database, facade, book files); the store never calls the import.',
      from: { path: '^src/library/store/', pathNot: TESTS },
      to: { path: '^src/library/import/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'library-shelf-above-store',
      severity: 'error',
      comment: 'The shelf lists and edits books through the store; below it nothing knows that a shelf exists.',
      from: { path: '^src/library/(store|formats|import)/', pathNot: TESTS },
      to: { path: '^src/library/shelf/' },
    },
    {
      name: 'another-folder-through-its-index',
      severity: 'error',
      comment: 'Another folder of src/ is imported through its index.ts (platform: a service folder’s entry).',
      from: { path: '^src/([^/]+)/', pathNot: `^src/routes/|${TESTS}` },
      to: {
        path: '^src/',
        pathNot: [
          '^src/$1/',
          '^src/[^/]+/index\\.tsx?$',
          '^src/[^/]+/screens/index\\.tsx?$',
          '^src/platform/[^/]+/index(\\.native|\\.web)?\\.tsx?$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
