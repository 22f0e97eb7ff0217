// The page's floors: each imports only from the floors below it, and nothing imports in a
// circle anywhere in src. `npm run check` runs it.
//
// dependency-cruiser parses with swc: its TypeScript path needs the compiler API that
// TypeScript 7 no longer has. Its swc path parses every file as plain TypeScript, so .tsx
// files get the JSX flag here (swc's own parser, type-only imports included).
const swc = require('@swc/core');

const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) => parseFileSync(file, { ...options, tsx: file.endsWith('.tsx') });

const FEATURES = '(browse|video|player|download|mine|settings|background)';

// The composition root: the entry, start-up (init, splash), the route table, the four-tab
// layout and the shell that wires them. The only code that knows every page.
const ROOT = [
  '^src/page/main\\.tsx$',
  '^src/page/app/(main\\.ts|AppRoot\\.tsx|app-routes\\.ts|app-shell\\.ts|playback-engine-init\\.ts|storage\\.ts|writer-window\\.ts)$',
  '^src/page/app/(init|splash|layout)/',
];

// Bottom to top. The shared floor is split by what its parts need: the controller bases (with
// the paging state they own) and the animation clock they tick on, then the navigator built on them, then the ui controls
// (cards open pages through the navigator), then the rest of the app shell (theme, app
// service, update dialog, pages).
const PAGING_STATE = '^src/page/ui/paging/(paging-controller|page-loader|next-page-key)\\.ts$';
const FLOORS = [
  { name: 'channels', path: ['^src/channels/'] },
  { name: 'platform', path: ['^src/page/platform/'] },
  { name: 'data-net', path: ['^src/page/(data|net)/'] },
  { name: 'ui-base', path: [`^src/page/ui/(controllers|anim)/`, PAGING_STATE] },
  { name: 'navigator', path: ['^src/page/app/navigator/'] },
  { name: 'ui', path: ['^src/page/ui/(?!controllers/|anim/)'], pathNot: [PAGING_STATE] },
  { name: 'app-shell', path: ['^src/page/app/(?!navigator/)'], pathNot: ROOT },
  { name: 'features', path: [`^src/page/${FEATURES}/`] },
  { name: 'root', path: ROOT },
];

// What one feature may use of another; everything else in a feature is its own.
const PUBLIC = {
  player: [
    'player-controller\\.ts',
    'player-engine\\.ts',
    'playback-lifecycle\\.ts',
    'controls-animation\\.ts',
    'player-bar-extras\\.ts',
    'PlayerBox\\.tsx',
    'PlayerIcons\\.tsx',
    'SkipForwardButton\\.tsx',
    'SkipSecondsDialog\\.tsx',
  ],
  video: [
    'video-detail-controller\\.ts',
    'video-route-args\\.ts',
    'resolve-play-url\\.ts',
    'episode-paging\\.ts',
    'line-preselection\\.ts',
    'rebuild-signals\\.ts',
    'EpisodeChip\\.tsx',
    'EpisodePageTabs\\.tsx',
  ],
  download: [
    'download-service\\.ts',
    'download-episode-picker-controller\\.ts',
    'DownloadEpisodePicker\\.tsx',
    'foreground-downloads\\.ts',
  ],
};
const publicPaths = Object.entries(PUBLIC).flatMap(([feature, files]) =>
  files.map((file) => `^src/page/${feature}/${file}$`),
);

const upward = FLOORS.slice(0, -1).map((floor, i) => {
  const above = FLOORS.slice(i + 1);
  return {
    name: `${floor.name}-no-upward-import`,
    comment: `${floor.name} imports only from the floors below it`,
    severity: 'error',
    from: { path: floor.path, ...(floor.pathNot ? { pathNot: floor.pathNot } : {}) },
    // A floor's own files never count as above it (the paging state sits inside ui/).
    to: { path: above.flatMap((f) => f.path), pathNot: floor.path },
  };
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no module reaches itself through its imports',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'feature-through-public-module',
      comment: "a feature reaches another feature only through that feature's public modules",
      severity: 'error',
      from: { path: `^src/page/${FEATURES}/` },
      to: { path: `^src/page/${FEATURES}/`, pathNot: ['^src/page/$1/', ...publicPaths] },
    },
    {
      name: 'only-root-imports-root',
      comment: 'the composition root is imported by nothing below it',
      severity: 'error',
      from: { pathNot: ROOT },
      to: { path: ROOT },
    },
  ],
  options: {
    parser: 'swc',
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    // Tests may reach across floors to build what they check.
    exclude: { path: '\\.test\\.tsx?$' },
    includeOnly: '^src/',
  },
};
