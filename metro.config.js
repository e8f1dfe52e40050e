// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The local backend keeps a PostgreSQL data folder and stored files under .local/, and the
// server and SQL tests never reach the app bundle: keep Metro from crawling or watching them.
const escape = (p) => p.replace(/[/\\]/g, '[/\\\\]').replace(/\./g, '\\.');
const blocked = ['.local', 'local-backend', path.join('supabase', 'tests'), 'dist'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`),
);
const existing = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
  ...blocked,
  // Tests sit beside the code they test; under app/ the router would take them for routes.
  /\.test\.[jt]sx?$/,
];

// The PDF viewer's library files ship as ".txt" assets, written from the installed pdfjs-dist.
require('./assets/pdfjs/build-viewer-assets').ensurePdfjsAssets();
config.resolver.assetExts = [...config.resolver.assetExts, 'txt'];

module.exports = config;
