import { ImageWidget } from './image_widget';

// The pictures of one moment: a grid of three columns, or the one picture of a moment that has
// exactly one.

export function MultipleImageView({
  images,
  onTap,
}: {
  images: readonly string[] | undefined;
  onTap: (index: number) => void;
}) {
  const list = images ?? [];
  const rows = Math.ceil(list.length / 3);
  // Three square cells a row with 3 between them, 200 wide (the most allowed) and at most 350 high.
  const width = 200;
  const cell = (width - 6) / 3;
  const height = Math.min(350, Math.max(10, rows * cell + Math.max(0, rows - 1) * 3));
  return (
    <div
      data-testid="multiple-image-view"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${cell}px)`,
        gridAutoRows: `${cell}px`,
        gap: 3,
        width,
        maxHeight: height,
        overflow: 'hidden',
      }}
    >
      {list.map((url, i) => (
        <button
          type="button"
          key={`${i}:${url}`}
          data-testid="multiple-image-cell"
          data-hero={`imageHeroTag${url}`}
          onClick={() => onTap(i)}
          style={{ padding: 0, border: 'none', background: '#F2F3F5', overflow: 'hidden', cursor: 'pointer' }}
        >
          <ImageWidget url={url} width={90} height={90} fit="cover" />
        </button>
      ))}
    </div>
  );
}

export function SingleImageView({ url, onTap }: { url: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="single-image-view"
      onClick={onTap}
      style={{
        display: 'block',
        padding: 0,
        border: 'none',
        background: 'transparent',
        minWidth: 10,
        maxWidth: 200,
        minHeight: 10,
        maxHeight: 400,
        width: 200,
        height: 200,
        borderRadius: 8,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <ImageWidget url={url} width={200} height={200} fit="contain" />
    </button>
  );
}
