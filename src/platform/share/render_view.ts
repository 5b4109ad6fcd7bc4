// Draws a DOM subtree into a PNG with modern-screenshot, which copies the subtree with its styles,
// fonts and pictures into an SVG foreignObject and paints that onto a canvas. Loaded on first use:
// only the share and save actions need it.

export async function renderElementToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return null;
  try {
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png', timeout: 10_000 });
    return blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
