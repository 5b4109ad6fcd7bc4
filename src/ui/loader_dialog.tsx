import type { ReactNode } from 'react';
import { Spinner } from './spinner';

/** One row: a spinner on a grey track, then the text 7 px to its right. */
export function LoaderDialog({ text }: { text: string }): ReactNode {
  return (
    <div className="vx-loader-dialog" data-testid="loader-dialog">
      <Spinner trackColor="#B3B3B3" color="#1f6feb" strokeWidth={4} />
      <span className="vx-loader-dialog-text">{text}</span>
    </div>
  );
}
