import type { CSSProperties } from 'react';

/** A one-colour picture painted in `color` (the picture's shape is used as a mask). */
export function TintedIcon({
  src,
  color,
  width,
  height,
  style,
  testId,
}: {
  src: string;
  color: string;
  width: number | string;
  height: number | string;
  style?: CSSProperties;
  testId?: string;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-testid={testId}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
