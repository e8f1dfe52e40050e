/**
 * @jest-environment node
 *
 * The viewer page in headless Chromium, opened from a folder of files as the app opens it, with
 * the PDF handed in before the page's scripts run: it draws a PDF made here, and its content
 * rules keep it from reaching any other origin.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Chromium from '@sparticuz/chromium';
import { chromium, type Browser, type Page } from 'playwright-core';

// The fakes are required inside the factories because Jest hoists these calls above the rest of
// the module, where outer variables are not yet set.
jest.mock('expo-audio', () => require('@/test/fakes/captureAudio').fakeAudioModule);
jest.mock('expo-camera', () => require('@/test/fakes/captureCamera').fakeCameraModule);

const { ensurePdfjsAssets } = require('@/assets/pdfjs/build-viewer-assets');

const ASSETS = path.join(__dirname, '..', '..', 'assets', 'pdfjs');

/** A one-page PDF with a black square on it, its cross-reference table worked out. */
function squarePdf(): Buffer {
  // Sets black as the fill colour, then fills a 200 by 200 rectangle with its corner at (50, 50).
  // The text is plain ASCII, so its length in characters is also the byte length the stream must
  // declare.
  const content = '0 0 0 rg 50 50 200 200 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, so it points at the first byte of "N 0
  // obj". The header is 9 bytes long, which makes the first offset 9.
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // The table also counts the free entry for object 0, so four objects give a size of 5, here and
  // in the trailer.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width of 20 bytes: ten digits, five digits, the letter, the separators
  // and a two-character line end. The space before the newline is part of that width.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

let browser: Browser;
let viewerDir: string;
let server: http.Server;
let serverUrl: string;
/**
 * Counts the requests that reach the local server, which exists as a target for the page to fail
 * to reach.
 */
let requestsSeen = 0;

beforeAll(async () => {
  ensurePdfjsAssets();
  // The folder as the app fills it: the page and the two library files without ".txt".
  viewerDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pdfjs-viewer-'));
  await fs.copyFile(path.join(ASSETS, 'viewer.html'), path.join(viewerDir, 'viewer.html'));
  await fs.copyFile(path.join(ASSETS, 'pdf.min.js.txt'), path.join(viewerDir, 'pdf.min.js'));
  await fs.copyFile(
    path.join(ASSETS, 'pdf.worker.min.js.txt'),
    path.join(viewerDir, 'pdf.worker.min.js'),
  );
  // The answer allows every origin, so a blocked fetch cannot be put down to a missing
  // cross-origin header.
  server = http.createServer((req, res) => {
    requestsSeen += 1;
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
    res.end('secret-free answer');
  });
  // Port 0 lets the system pick a free port, which address() can tell once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: await Chromium.executablePath(),
    headless: true,
    // The browser's sandbox cannot start as root (CI containers).
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  // The browser is started last in the set-up, so it is still undefined here if an earlier step
  // failed.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (viewerDir) await fs.rm(viewerDir, { recursive: true, force: true });
});

/**
 * Gives each test a fresh page. The error listener and the before-load script are both registered
 * before the navigation, as neither would act on a page already loaded.
 */
async function openViewer(base64: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 400, height: 600 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // What the web view's before-load script does.
  await page.addInitScript((text) => {
    (window as unknown as { PDF_BASE64: string }).PDF_BASE64 = text;
  }, base64);
  await page.goto(`file://${viewerDir}/viewer.html`);
  return { page, errors };
}

// The hash covers the exact text between the script tags, white space included. Any edit to that
// script needs a new hash in the policy, or the browser refuses to run it.
it('carries the hash of its own script in its content rules', async () => {
  const html = await fs.readFile(path.join(ASSETS, 'viewer.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const hash = createHash('sha256').update(script).digest('base64');
  const policy = /Content-Security-Policy"\s+content="([^"]+)"/.exec(html)![1];
  expect(policy).toContain(`'sha256-${hash}'`);
  expect(policy).toContain("connect-src 'none'");
  expect(policy).toContain("default-src 'none'");
});

it('draws a PDF handed to it, without any network', async () => {
  const { page, errors } = await openViewer(squarePdf().toString('base64'));
  await page.waitForSelector('body[data-pages="1"]', { timeout: 30_000 });
  // Gives the share of dark pixels. The data holds four bytes per pixel, red first and alpha last;
  // the alpha test leaves out transparent pixels, whose red also reads 0.
  const dark = await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 40 && data[i + 3] > 200) count += 1;
    return count / (data.length / 4);
  });
  // The square covers (200 / 300)² of the page.
  expect(dark).toBeGreaterThan(0.3);
  // The expected share is about 0.44. The bounds leave room for how the page is scaled and drawn,
  // yet rule out a blank canvas (0) and a wholly black one (1).
  expect(dark).toBeLessThan(0.6);
  expect(errors).toEqual([]);
  await page.close();
});

it('shows a message for a text that is no PDF', async () => {
  // The text is valid base64, so it is the decoded content that is not a PDF.
  const { page } = await openViewer(Buffer.from('not a pdf').toString('base64'));
  await page.waitForSelector('body[data-failed="true"]', { timeout: 30_000 });
  expect(await page.textContent('#status')).toMatch(/^Could not show the document: /);
  await page.close();
});

it('reaches no other origin from the page', async () => {
  // The probes run after the PDF is drawn, so they meet the page in its working state.
  const { page } = await openViewer(squarePdf().toString('base64'));
  await page.waitForSelector('body[data-pages="1"]', { timeout: 30_000 });
  // Sent as source text: the test's compiler would rewrite an async function for Node.
  const outcomes = await page.evaluate(`(async (url) => {
    const viaFetch = await fetch(url).then(() => 'reached', () => 'blocked');
    const viaXhr = await new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.onload = () => resolve('reached');
      xhr.onerror = () => resolve('blocked');
      try {
        xhr.open('GET', url);
        xhr.send();
      } catch {
        resolve('blocked');
      }
    });
    const viaImage = await new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve('reached');
      img.onerror = () => resolve('blocked');
      img.src = url + 'pixel.png';
    });
    return { viaFetch, viaXhr, viaImage };
  })(${JSON.stringify(serverUrl)})`);
  expect(outcomes).toEqual({ viaFetch: 'blocked', viaXhr: 'blocked', viaImage: 'blocked' });
  // A blocked outcome alone could mean that an answer came back unusable: the server's plain text
  // would fail as an image too. The zero count shows that no request arrived.
  expect(requestsSeen).toBe(0);
  await page.close();
});
