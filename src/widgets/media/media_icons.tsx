// Small icons of the media screens.

export function DownloadIcon({ color = '#FFFFFF', size = 24 }: { color?: string; size?: number }) {
  // Hidden from screen readers, so the button around it must carry the label; the play icon below
  // names itself instead.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
    </svg>
  );
}

export function PlayIcon({ color = '#FFFFFF', size = 40 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="play" role="img">
      <path fill={color} d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
    </svg>
  );
}

/** A turning ring of `size` with a stroke of `stroke`. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  // The stroke straddles the radius, so half of it is taken off each side: size 20 with stroke 1
  // gives 9.5, and the outer edge lands at 10, just inside the box.
  const r = (size - stroke) / 2;
  // The dash is 1.4πr of a 2πr circumference, an arc of 70%; the gap is a full circumference long,
  // so no second dash appears.
  return (
    <svg
      className="vx-media-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      data-testid="media-spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
        strokeLinecap="round"
      />
    </svg>
  );
}
