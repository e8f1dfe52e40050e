/* global __dirname */
// Writes the PDF viewer's library files from the installed pdfjs-dist: its legacy build (for
// older Android web views) turned from ES modules into plain scripts, so the viewer page can
// load them from its own folder without module loading or a worker, neither of which a page
// opened from a file may do once its access is locked down. The library's worker then runs on
// the page itself: it sets `globalThis.pdfjsWorker`, which the library uses when present.
// Run by the bundler's configuration before each bundle, and by the tests; the outputs are
// not committed.
const fs = require('fs');
const path = require('path');

const OUTPUTS = [
  { source: 'pdf.min.mjs', target: 'pdf.min.js.txt', globalName: 'pdfjsLib' },
  { source: 'pdf.worker.min.mjs', target: 'pdf.worker.min.js.txt', globalName: undefined },
];

function pdfjsVersion() {
  return require('pdfjs-dist/package.json').version;
}

function ensurePdfjsAssets(dir = __dirname) {
  const esbuild = require('esbuild');
  const buildDir = path.join(
    path.dirname(require.resolve('pdfjs-dist/package.json')),
    'legacy',
    'build',
  );
  const stamp = `/* pdfjs-dist ${pdfjsVersion()} */\n`;
  const written = [];
  for (const { source, target, globalName } of OUTPUTS) {
    const out = path.join(dir, target);
    if (fs.existsSync(out) && fs.readFileSync(out, 'utf8').startsWith(stamp)) continue;
    const code = fs.readFileSync(path.join(buildDir, source), 'utf8');
    const result = esbuild.transformSync(code, {
      format: 'iife',
      globalName,
      minify: true,
      // The module-only paths (Node loaders, WebAssembly decoders) are never taken on the page.
      logOverride: { 'empty-import-meta': 'silent' },
    });
    fs.writeFileSync(out, stamp + result.code);
    written.push(target);
  }
  return written;
}

module.exports = { ensurePdfjsAssets, OUTPUTS };

if (require.main === module) {
  const written = ensurePdfjsAssets();
  console.log(written.length ? `Wrote ${written.join(', ')}` : 'PDF viewer assets are current');
}
