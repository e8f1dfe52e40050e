/*
 * Takes an expense document through the browser from file choice to inbox, as the demo admin. The
 * PDF is built in memory, so no sample file is needed, and it must be well formed because the
 * viewer really draws it. The test saves it, opens its row in the inbox and checks that one page
 * is drawn.
 */
import type { Browser } from 'playwright-core';

import { DEMO } from '../local-backend/testing';
import { demoForFile } from './backend';
import { button, inPage, launchBrowser, openSignIn, shown, signIn } from './harness';

/** A one-page PDF with a line of text, small enough to write out by hand. */
function onePagePdf(): Buffer {
  // Order matters: the entry at index i is written as object i + 1, and references such as "3 0 R"
  // count on that.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = 'BT /F1 24 Tf 40 100 Td (Fuel receipt) Tj ET';
  // Filled in last because the object must state its stream's length. The text is plain ASCII, so
  // characters and bytes are the same number.
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Noted before the object is appended, so it points at the object's first byte. The first is
    // 9, the length of the header line with its newline.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline: 9
  // becomes "0000000009 00000 n ".
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character keeps the offsets counted on the string true in the file.
  return Buffer.from(out, 'latin1');
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('capturing an expense document in the browser', () => {
  const webUrl = demoForFile('capture');

  it('the admin picks a PDF, saves it as an expense and finds it in the inbox with its page', async () => {
    await inPage(browser, 'capture a pdf', async (page) => {
      await openSignIn(page, webUrl());
      await signIn(page, DEMO.admin);
      await button(page, 'Scan Document').click();

      // Starts listening before the click and is awaited after it; the chooser could otherwise
      // open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choose File').click();
      await (
        await chooser
      ).setFiles({ name: 'fuel.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });
      await shown(page.getByText('💸 Expense', { exact: true })).click();
      await button(page, 'Save').click();
      await shown(page.getByText('Saved', { exact: true })).waitFor({ timeout: 30_000 });

      await page.goto(new URL('/captures', webUrl()).toString());
      // The row of a PDF shows the PDF sign until it is opened.
      await shown(page.getByTestId('pdf-placeholder')).click();
      const viewer = page.frameLocator('iframe[title="PDF"]');
      // The page count appears on the viewer's body, inside the frame; counting canvases before
      // that could find none.
      await viewer.locator('body[data-pages="1"]').waitFor({ timeout: 30_000 });
      expect(await viewer.locator('canvas').count()).toBe(1);
    });
  });
});
