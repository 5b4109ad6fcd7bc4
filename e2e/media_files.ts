import type { Page } from '@playwright/test';

// Files a browser test picks from the "gallery", drawn by the browser itself.

/** A PNG drawn by the browser in the given colour. */
export async function pictureFile(page: Page, color: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 240, 160);
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(120, 80, 40, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  }, color);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}
