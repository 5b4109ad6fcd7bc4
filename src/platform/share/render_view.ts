// Draws a DOM subtree into a PNG without a library: the subtree is copied with its computed
// styles into an SVG foreignObject, which the browser paints onto a canvas.

const svgNs = 'http://www.w3.org/2000/svg';

function copyStyles(source: Element, target: Element): void {
  const computed = getComputedStyle(source);
  const style: string[] = [];
  for (let i = 0; i < computed.length; i++) {
    const name = computed.item(i);
    style.push(`${name}:${computed.getPropertyValue(name)}`);
  }
  target.setAttribute('style', style.join(';'));
}

/** Pixels of canvases and loaded pictures travel as data URLs; an SVG image loads nothing itself. */
function inlinePixels(source: Element, target: Element): Element {
  try {
    if (source instanceof HTMLCanvasElement) {
      const img = document.createElement('img');
      img.src = source.toDataURL('image/png');
      img.width = source.width;
      img.height = source.height;
      return img;
    }
    if (source instanceof HTMLImageElement && source.complete && source.naturalWidth > 0) {
      const canvas = document.createElement('canvas');
      canvas.width = source.naturalWidth;
      canvas.height = source.naturalHeight;
      canvas.getContext('2d')?.drawImage(source, 0, 0);
      (target as HTMLImageElement).src = canvas.toDataURL('image/png');
    }
  } catch {
    // A picture of another origin cannot be read; it stays as it is and may be left out.
  }
  return target;
}

function cloneWithStyles(source: Element): Element {
  const copy = inlinePixels(source, source.cloneNode(false) as Element);
  copyStyles(source, copy);
  // A canvas's children are only its fallback content.
  if (source instanceof HTMLCanvasElement) return copy;
  source.childNodes.forEach((child) => {
    if (child.nodeType === Node.ELEMENT_NODE) copy.appendChild(cloneWithStyles(child as Element));
    else if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode(false));
  });
  return copy;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('view image did not load'));
    img.src = url;
  });
}

export async function renderElementToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
  const rect = element.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  if (width === 0 || height === 0) return null;
  try {
    const svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    const holder = document.createElementNS(svgNs, 'foreignObject');
    holder.setAttribute('width', '100%');
    holder.setAttribute('height', '100%');
    const body = cloneWithStyles(element);
    body.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
    holder.appendChild(body);
    svg.appendChild(holder);
    const markup = new XMLSerializer().serializeToString(svg);
    const img = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(pixelRatio, pixelRatio);
    ctx.drawImage(img, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
