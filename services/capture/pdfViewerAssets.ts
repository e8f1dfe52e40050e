/**
 * The shipped files of the PDF viewer page: the page itself and the rendering library with its
 * worker, bundled as assets (the library files carry ".txt" so the bundler ships them as they
 * are). The library files are written from the installed pdfjs-dist by
 * `assets/pdfjs/build-viewer-assets.js` before each bundle.
 */
export interface ViewerAsset {
  /** The file's name in the viewer folder. */
  target: string;
  module: number;
}

export function viewerAssets(): ViewerAsset[] {
  // Bundled files are named to the bundler with require().
  /* eslint-disable @typescript-eslint/no-require-imports */
  return [
    { target: 'viewer.html', module: require('@/assets/pdfjs/viewer.html') },
    { target: 'pdf.min.js', module: require('@/assets/pdfjs/pdf.min.js.txt') },
    { target: 'pdf.worker.min.js', module: require('@/assets/pdfjs/pdf.worker.min.js.txt') },
  ];
  /* eslint-enable @typescript-eslint/no-require-imports */
}
