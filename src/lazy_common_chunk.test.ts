// The web export's chunk of shared lazy modules is fetched with the first lazy chunk, not at start.
const { carryCommonModules, deferCommonChunk, loaderPrelude, preloadFonts } =
  require('../scripts/lazy_common_chunk') as {
    /**
     * Edits the sources of lazy chunks in place, and returns the file names that still need the
     * common chunk, or null when the chunks cannot be read.
     */
    carryCommonModules: (artifacts: Artifact[], common: Artifact) => string[] | null;
    deferCommonChunk: (artifacts: Artifact[], baseUrl?: string) => Artifact[];
    /**
     * With `needs` null, every chunk waits for the common one; with a list, only the chunks named
     * in it do.
     */
    loaderPrelude: (commonUrl: string, needs?: string[] | null) => string;
    preloadFonts: (
      output: { artifacts: Artifact[]; assets: Record<string, unknown>[] },
      fontFolder: string,
    ) => { artifacts: Artifact[] };
  };

type Artifact = {
  filename: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[] };
  source: string;
};

const RUNTIME = '_expo/static/js/web/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js';
const COMMON = '_expo/static/js/web/__common-fedcba9876543210fedcba9876543210.js';
const ENTRY = '_expo/static/js/web/index-00000000000000000000000000000000.js';

/**
 * Builds new objects on each call, so a test may edit its export without touching another's. The
 * order matters: the first test takes the artifacts apart by position.
 */
function exportOf(): Artifact[] {
  return [
    { filename: RUNTIME, type: 'js', metadata: { isAsync: false, requires: [] }, source: 'rt' },
    {
      filename: COMMON,
      type: 'js',
      metadata: { isAsync: false, requires: [RUNTIME] },
      source: 'c',
    },
    {
      filename: ENTRY,
      type: 'js',
      metadata: { isAsync: false, requires: [COMMON, RUNTIME] },
      source: `__d(a,0,[]);\n__r(0);\n//# sourceMappingURL=/${ENTRY}.map`,
    },
    { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: '{}' },
    {
      filename: '_expo/static/js/web/home-11111111111111111111111111111111.js',
      type: 'js',
      metadata: { isAsync: true, requires: [RUNTIME] },
      source: 'h',
    },
  ];
}

test('the page no longer lists the common chunk; the entry loads it with the first lazy chunk', () => {
  const [, common, entry, map, lazy] = deferCommonChunk(exportOf());
  expect(common!.metadata.isAsync).toBe(true);
  expect(entry!.metadata.requires).toEqual([RUNTIME]);
  // The loader is installed after the module definitions and before the first module runs.
  expect(entry!.source.indexOf(loaderPrelude(`/${COMMON}`))).toBeGreaterThan(
    entry!.source.indexOf('__d(a'),
  );
  // A missing loader would give index -1 and pass this check alone; the check above rejects it.
  expect(entry!.source.indexOf(loaderPrelude(`/${COMMON}`))).toBeLessThan(
    entry!.source.indexOf('__r(0)'),
  );
  // New content, new name (hashed assets are cached for good), and the map follows it.
  expect(entry!.filename).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  expect(entry!.filename).not.toBe(ENTRY);
  expect(map!.filename).toBe(`${entry!.filename}.map`);
  expect(entry!.source).toContain(`sourceMappingURL=/${entry!.filename}.map`);
  expect(lazy!.source).toBe('h');
});

test('an export without a common chunk is left as it is', () => {
  const artifacts = exportOf().filter((a) => a.filename !== COMMON);
  // With the common chunk filtered out, the entry sits at index 1, and its list has to stop naming
  // that chunk too.
  artifacts[1]!.metadata.requires = [RUNTIME];
  // The snapshot is text taken before the call, so an edit made in place would show as well as one
  // in the returned list.
  const before = JSON.stringify(artifacts);
  expect(JSON.stringify(deferCommonChunk(artifacts))).toBe(before);
});

describe('the loader', () => {
  function install(needs: string[] | null = null) {
    const g: Record<string, unknown> = {};
    // The prelude gets a plain object as its `globalThis`, so nothing leaks between tests. It runs
    // before `__loadBundleAsync` is assigned, so it has to wrap a loader that is set later.
    new Function('globalThis', loaderPrelude('/common.js', needs))(g);
    const loads: string[] = [];
    const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    // What Expo installs: a loader that fetches one chunk.
    g.__loadBundleAsync = (path: string) =>
      new Promise<void>((resolve, reject) => {
        loads.push(path);
        pending.set(path, { resolve, reject });
      });
    // Reads the property on each call, to go through whatever the prelude has put in place of the
    // assigned loader.
    const load = (path: string) => (g.__loadBundleAsync as (p: string) => Promise<void>)(path);
    return { load, loads, pending };
  }

  test('fetches the common chunk once, beside the first chunk asked for, and each chunk waits for it', async () => {
    const { load, loads, pending } = install();
    const home = load('/home.js');
    const payment = load('/payment.js');
    // Together, not one after the other.
    expect(loads).toEqual(['/common.js', '/home.js', '/payment.js']);
    let homeDone = false;
    void home.then(() => (homeDone = true));
    pending.get('/home.js')!.resolve();
    // The timer fires after the queued promise callbacks, so `homeDone` is false because home
    // waits for the common chunk, not because its callbacks had no time to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(homeDone).toBe(false);
    pending.get('/common.js')!.resolve();
    pending.get('/payment.js')!.resolve();
    await expect(Promise.all([home, payment])).resolves.toEqual([undefined, undefined]);
    expect(homeDone).toBe(true);
  });

  test('a common chunk that failed to come is asked for again with the next chunk', async () => {
    const { load, loads, pending } = install();
    const first = load('/home.js');
    pending.get('/home.js')!.resolve();
    pending.get('/common.js')!.reject(new Error('offline'));
    // Home's own script arrived, but its promise still fails with the common chunk's error.
    await expect(first).rejects.toThrow('offline');
    void load('/home.js');
    expect(loads).toEqual(['/common.js', '/home.js', '/common.js', '/home.js']);
  });

  test('a chunk that carries what it needs of the common chunk loads alone', async () => {
    // The list holds bare file names while chunks are asked for by full path, so the loader has to
    // match on the last part.
    const { load, loads, pending } = install(['payment-1.js']);
    const home = load('/_expo/static/js/web/home-1.js');
    expect(loads).toEqual(['/_expo/static/js/web/home-1.js']);
    pending.get('/_expo/static/js/web/home-1.js')!.resolve();
    await expect(home).resolves.toBeUndefined();
    void load('/_expo/static/js/web/payment-1.js');
    expect(loads).toEqual([
      '/_expo/static/js/web/home-1.js',
      '/common.js',
      '/_expo/static/js/web/payment-1.js',
    ]);
  });
});

describe('copies of common modules', () => {
  // Module definitions as an export writes them: the factory, the module's id, its dependencies.
  const define = (id: number, deps: number[], body = `e.v=${id}`) =>
    `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;
  const chunk = (name: string, source: string, isAsync = true): Artifact => ({
    filename: `_expo/static/js/web/${name}.js`,
    type: 'js',
    metadata: { isAsync },
    source,
  });

  test('a chunk that reaches a few small common modules carries them; one reaching a big one loads the chunk', () => {
    // 60 * 1024 = 61,440 characters of filler make module 3 too heavy to copy.
    const big = `e.t="${'x'.repeat(60 * 1024)}"`;
    const common = chunk(
      '__common-1',
      [define(1, [2]), define(2, [50]), define(3, [], big), define(4, [])].join('\n'),
    );
    // Module 1 pulls in 2, and 2 pulls in 50. The copying stops there, since 50 is defined in the
    // entry, which is not lazy.
    const home = chunk('home-1', define(10, [1, 50]));
    // Module 4 is small, but 3 is the big one, and needing it makes payment load the whole common
    // chunk; its source gets no copy of 4 either.
    const payment = chunk('payment-1', define(11, [3, 4]));
    const entry = chunk('index-1', define(50, []) + '\n__r(50);', false);
    const needs = carryCommonModules([entry, common, home, payment], common);
    expect(needs).toEqual(['payment-1.js']);
    // Home carries 1 and 2 (reached through 1), before its own module; nothing else changes.
    expect(home.source).toBe([define(1, [2]), define(2, [50]), define(10, [1, 50])].join('\n'));
    expect(payment.source).toBe(define(11, [3, 4]));
    expect(entry.source).toBe(define(50, []) + '\n__r(50);');
  });

  test('chunks that cannot be read all load the common chunk', () => {
    const common = chunk('__common-1', define(1, []));
    // The result is null rather than an empty list, which would tell the loader that no chunk
    // needs the common one.
    expect(carryCommonModules([common, chunk('home-1', 'not a module')], common)).toBeNull();
    expect(
      carryCommonModules([common, chunk('home-1', define(10, [1]))], chunk('c', '')),
    ).toBeNull();
  });
});

test("an export's page preloads the faces of the font folder, and nothing else", () => {
  // By default the location carries the path in an `export_path` query, for example
  // `/assets?export_path=/assets/src/ui/fonts` for the folder `/app/src/ui/fonts`.
  const font = (name: string, folder: string, type = 'ttf') => ({
    name,
    type,
    fileSystemLocation: folder,
    httpServerLocation: `/assets?export_path=/assets${folder.replace('/app', '')}`,
  });
  // Five assets go in and two are kept: the icon face is in another folder, the logo is a png, and
  // the last face has an `unstable_path` location, which yields no link.
  const output = preloadFonts(
    {
      artifacts: [],
      assets: [
        font('Inter_500Medium.0123abcd', '/app/src/ui/fonts'),
        font('velmora_icons.4567ef01', '/app/src/ui/icons'),
        font('logo.89ab', '/app/src/ui/fonts', 'png'),
        {
          ...font('Inter_400Regular.4567abcd', '/app/src/ui/fonts'),
          httpServerLocation: '/assets/src/ui/fonts',
        },
        {
          ...font('Inter_700Bold.cdef0123', '/app/src/ui/fonts'),
          httpServerLocation: '/assets/?unstable_path=./src/ui/fonts',
        },
      ],
    },
    '/app/src/ui/fonts/',
  );
  // `toEqual` also fixes the length and order. Each href is the served folder, then name and type:
  // `/assets/src/ui/fonts/`, `Inter_500Medium.0123abcd`, `.ttf`.
  expect(output.artifacts).toEqual([
    expect.objectContaining({
      type: 'css-external',
      source:
        '<link rel="preload" href="/assets/src/ui/fonts/Inter_500Medium.0123abcd.ttf" as="font" type="font/ttf" crossorigin>',
    }),
    expect.objectContaining({
      source:
        '<link rel="preload" href="/assets/src/ui/fonts/Inter_400Regular.4567abcd.ttf" as="font" type="font/ttf" crossorigin>',
    }),
  ]);
});
