// The web bundle's icon glyph maps, cut down to the glyphs that the source
// names. The full maps of the two icon sets that the application uses hold
// some 9,700 glyphs (about 65 KB of the page's compressed JavaScript, and
// every other set comes along with an import from the package's root); the
// screens draw a dozen. Every text literal in src/ that is a glyph name is kept, so a
// name written anywhere in the code (a component prop, a table of icons)
// keeps its glyph; only a name put together at run time would be missed.
const fs = require('node:fs');
const path = require('node:path');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'test' || entry.name === '__mocks__' ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every quoted text of the source that could be a glyph name. */
function namesInSource(srcDir) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const match of fs
      .readFileSync(file, 'utf8')
      .matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

/**
 * Writes the cut-down maps for the project at `root` and returns, for each
 * full map's file name, the path of its cut-down copy.
 */
function writeGlyphSubsets(root, glyphMapDir) {
  const names = namesInSource(path.join(root, 'src'));
  const outDir = path.join(root, 'node_modules', '.cache', 'rezo-icon-glyphs');
  fs.mkdirSync(outDir, { recursive: true });
  const subsets = {};
  for (const file of fs.readdirSync(glyphMapDir).filter((name) => name.endsWith('.json'))) {
    const full = JSON.parse(fs.readFileSync(path.join(glyphMapDir, file), 'utf8'));
    // A set of several styles lists its glyphs per style in a "_meta" map.
    const kept = file.endsWith('_meta.json')
      ? Object.fromEntries(
          Object.entries(full).map(([style, list]) => [
            style,
            list.filter((name) => names.has(name)),
          ]),
        )
      : Object.fromEntries(Object.entries(full).filter(([name]) => names.has(name)));
    const out = path.join(outDir, file);
    const text = JSON.stringify(kept);
    // Unchanged content keeps Metro's cache of it.
    if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) {
      fs.writeFileSync(out, text);
    }
    subsets[file] = out;
  }
  return subsets;
}

module.exports = { namesInSource, writeGlyphSubsets };
