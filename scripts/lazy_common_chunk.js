// Expo's web export moves every module that two lazily loaded chunks share (the gesture, animation
// and sheet libraries) into a `__common` chunk that index.html loads at start. This wraps the
// export's serializer so that chunk is fetched with the first lazy chunk instead: the page no
// longer lists it, and the entry chunk's bundle loader fetches it together with the first chunk
// asked for that needs it (in parallel, not one after the other: a chunk only defines modules, which
// run once both have come). A chunk that needs only a few small modules of it (the dashboard, a few
// formatting helpers) carries copies of them instead, so its path is free of the big libraries; the
// runtime keeps the first definition of a module, so a copy defined twice is harmless. The page
// also asks for the app's faces from its head, so they come in beside the scripts.
const crypto = require('node:crypto');

const COMMON = /(^|\/)__common-[0-9a-f]+\.js$/;
const HASHED = /-([0-9a-f]{32})\.js$/;

/**
 * Runs before the entry's modules: wraps the loader Expo installs on the global object, so that a
 * chunk named in `needs` (by file name; every chunk when `needs` is null) counts as loaded once it
 * and the common chunk have both come.
 */
function loaderPrelude(commonUrl, needs = null) {
  const table =
    needs === null ? 'null' : JSON.stringify(Object.fromEntries(needs.map((n) => [n, 1])));
  return (
    '(function(g){var k=(g.__METRO_GLOBAL_PREFIX__||"")+"__loadBundleAsync",load,common=null,needs=' +
    table +
    ';Object.defineProperty(g,k,{configurable:true,set:function(f){load=f},get:function(){' +
    'return load&&function(p){var need=!needs||needs[String(p).split("?")[0].split("/").pop()];' +
    'if(need&&!common){common=load(' +
    JSON.stringify(commonUrl) +
    ');common.catch(function(){common=null})}' +
    'var own=load(p);return need?Promise.all([common,own]).then(function(){}):own}}})' +
    '})(typeof globalThis!=="undefined"?globalThis:this);\n'
  );
}

// The end of one module definition in an exported chunk: `},<id>,[<dependency ids>]);`, or, for a
// module with lazy imports, `},<id>,{"0":<id>,…,"paths":{…}});`.
const DEFINE_END = /\},(\d+),(\[[\d,]*\]|\{"[^;]*?\})(?:,"[^"\\]*")?\);/g;

function _dependencies(list) {
  if (list.startsWith('[')) return list === '[]' ? [] : list.slice(1, -1).split(',').map(Number);
  try {
    return Object.entries(JSON.parse(list))
      .filter(([key, value]) => key !== 'paths' && typeof value === 'number')
      .map(([, value]) => value);
  } catch {
    return null;
  }
}

/**
 * The module definitions of a chunk's source, in order: id, dependency ids and the statement;
 * null when a definition cannot be read.
 */
function moduleDefinitions(source) {
  const found = [];
  let start = source.indexOf('__d(');
  while (start >= 0) {
    DEFINE_END.lastIndex = start;
    const m = DEFINE_END.exec(source);
    if (!m) break;
    const deps = _dependencies(m[2]);
    if (deps === null) return null;
    found.push({ id: Number(m[1]), deps, text: source.slice(start, DEFINE_END.lastIndex) });
    start = source.indexOf('__d(', DEFINE_END.lastIndex);
  }
  // Every definition read, or none trusted.
  return found.length === source.split('__d(function').length - 1 ? found : null;
}

function _parses(text) {
  try {
    new Function('__d', text);
    return true;
  } catch {
    return false;
  }
}

// A chunk that needs at most this much of the common chunk carries its own copies of it.
const COPY_LIMIT = 48 * 1024;

/**
 * Gives each lazy chunk that needs only a little of the common chunk copies of those modules, and
 * returns the file names of the chunks that still need the common chunk; null when the chunks
 * could not be read (every chunk then loads it).
 */
function carryCommonModules(artifacts, common) {
  const commonList = moduleDefinitions(common.source);
  if (commonList === null || commonList.length === 0) return null;
  const commonDefs = new Map(commonList.map((d) => [d.id, d]));
  const needs = [];
  for (const chunk of artifacts) {
    if (chunk === common || chunk.type !== 'js' || !chunk.metadata?.isAsync) continue;
    const own = moduleDefinitions(chunk.source);
    if (own === null || own.length === 0) return null;
    // The common modules this chunk's modules reach, through common modules only (a module of
    // another lazy chunk comes with its own chunk).
    const reached = new Map();
    const stack = own.flatMap((d) => d.deps);
    while (stack.length > 0) {
      const id = stack.pop();
      const def = commonDefs.get(id);
      if (!def || reached.has(id)) continue;
      reached.set(id, def);
      stack.push(...def.deps);
    }
    const copies = [...reached.values()];
    const bytes = copies.reduce((n, d) => n + d.text.length, 0);
    if (copies.length > 0 && (bytes > COPY_LIMIT || !copies.every((d) => _parses(d.text)))) {
      needs.push(chunk.filename.split('/').pop());
      continue;
    }
    if (copies.length > 0)
      chunk.source = `${copies.map((d) => d.text).join('\n')}\n${chunk.source}`;
  }
  return needs;
}

/**
 * Rewrites the export's artifacts: the common chunk is marked as loaded on demand and each entry
 * chunk that required it gets the prelude, under a file name hashed from its new content.
 */
function deferCommonChunk(artifacts, baseUrl = '/') {
  const common = artifacts.find((a) => a.type === 'js' && COMMON.test(a.filename));
  if (!common) return artifacts;
  common.metadata = { ...common.metadata, isAsync: true };
  const commonUrl = baseUrl.replace(/\/*$/, '/') + common.filename.replace(/^\/+/, '');
  const needs = carryCommonModules(artifacts, common);
  for (const entry of artifacts) {
    const requires = entry.metadata?.requires;
    if (entry.type !== 'js' || !requires?.includes(common.filename)) continue;
    entry.metadata = {
      ...entry.metadata,
      requires: requires.filter((name) => name !== common.filename),
    };
    const oldName = entry.filename;
    const match = HASHED.exec(oldName);
    // Just before the entry's modules run, so that the lines above keep their source mappings.
    const run = entry.source.indexOf('\n__r(');
    let source =
      run < 0
        ? loaderPrelude(commonUrl, needs) + entry.source
        : entry.source.slice(0, run + 1) +
          loaderPrelude(commonUrl, needs) +
          entry.source.slice(run + 1);
    if (match) {
      const hash = crypto.createHash('md5').update(source).digest('hex');
      const newName = oldName.slice(0, match.index) + `-${hash}.js`;
      const oldBase = oldName.split('/').pop();
      const newBase = newName.split('/').pop();
      source = source.split(`${oldBase}.map`).join(`${newBase}.map`);
      for (const map of artifacts) {
        if (map.type === 'map' && map.filename === `${oldName}.map`)
          map.filename = `${newName}.map`;
      }
      entry.filename = newName;
    }
    entry.source = source;
  }
  return artifacts;
}

/**
 * The page's head asks for the app's faces (the font files under `fontFolder`) at once, beside the
 * scripts, instead of once the scripts have run: tags of this kind go into the page as they are.
 */
function preloadFonts(output, fontFolder) {
  const folder = fontFolder.replace(/\/+$/, '');
  for (const asset of output.assets ?? []) {
    if (asset.type !== 'ttf' || asset.fileSystemLocation !== folder) continue;
    // Where an export puts the file; the development server's addresses (with a query) are left out.
    const served = String(asset.httpServerLocation);
    const location = served.replace(/^\/assets\?export_path=/, '');
    if (location.includes('?')) continue;
    const href = `/${location.replace(/^\/+/, '')}/${asset.name}.${asset.type}`;
    output.artifacts.push({
      type: 'css-external',
      filename: href,
      originFilename: href,
      metadata: {},
      source: `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
    });
  }
  return output;
}

/**
 * Wraps a Metro `customSerializer` so that a static web export defers its common chunk and
 * preloads the faces in `fontFolder`; any other output passes through as is.
 */
function withLazyCommonChunk(serializer, { baseUrl = '/', fontFolder = null } = {}) {
  if (!serializer) return serializer;
  const rewrite = (output) => {
    deferCommonChunk(output.artifacts, baseUrl);
    if (fontFolder && output.artifacts.some((a) => a.type === 'js' && /\.js$/.test(a.filename)))
      preloadFonts(output, fontFolder);
  };
  const wrapped = async (...args) => {
    const output = await serializer(...args);
    if (typeof output === 'string') {
      if (!output.startsWith('{')) return output;
      let parsed;
      try {
        parsed = JSON.parse(output);
      } catch {
        return output;
      }
      if (!Array.isArray(parsed?.artifacts)) return output;
      rewrite(parsed);
      return JSON.stringify(parsed);
    }
    if (Array.isArray(output?.artifacts)) rewrite(output);
    return output;
  };
  return Object.assign(wrapped, serializer);
}

module.exports = {
  carryCommonModules,
  deferCommonChunk,
  loaderPrelude,
  moduleDefinitions,
  preloadFonts,
  withLazyCommonChunk,
};
