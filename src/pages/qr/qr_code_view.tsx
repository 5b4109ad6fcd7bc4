import { useEffect, useRef } from 'react';

/** The quiet zone inside the square, on each side. */
const quietZone = 10;

/**
 * A QR code (error correction L, automatic version) of `text` in a square of `size` logical
 * pixels: black modules drawn without gaps on a transparent background.
 */
export function QrCodeView({ text, size }: { text: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    void import('qrcode').then(({ create }) => {
      const el = canvas.current;
      if (!live || !el) return;
      const symbol = create(text, { errorCorrectionLevel: 'L' });
      const count = symbol.modules.size;
      // Drawn at twice the screen's density, so that a card saved at pixel ratio 2 stays sharp.
      const ratio = Math.max(2, Math.ceil(window.devicePixelRatio || 1));
      el.width = size * ratio;
      el.height = size * ratio;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.clearRect(0, 0, el.width, el.height);
      ctx.fillStyle = '#000000';
      const cell = ((size - 2 * quietZone) * ratio) / count;
      const origin = quietZone * ratio;
      // Edges rounded outwards, so that neighbouring modules overlap rather than leave hairlines.
      for (let row = 0; row < count; row++) {
        for (let col = 0; col < count; col++) {
          if (!symbol.modules.get(row, col)) continue;
          const x = Math.floor(origin + col * cell);
          const y = Math.floor(origin + row * cell);
          ctx.fillRect(
            x,
            y,
            Math.ceil(origin + (col + 1) * cell) - x,
            Math.ceil(origin + (row + 1) * cell) - y,
          );
        }
      }
    });
    return () => {
      live = false;
    };
  }, [text, size]);
  return (
    <canvas
      ref={canvas}
      data-testid="qr-code"
      data-qr-text={text}
      role="img"
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
