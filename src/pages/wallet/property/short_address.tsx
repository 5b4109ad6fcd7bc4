/** An address cut in the middle to fit its width, so that its beginning and end stay readable. */
export function shortAddressText(text: string, keep = 6): string {
  return text.length <= keep * 2 + 3 ? text : `${text.slice(0, keep)}...${text.slice(-keep)}`;
}

export function ShortAddress({ text, width }: { text: string; width: number }) {
  return (
    <span className="vx-short-address" style={{ width }} title={text}>
      {shortAddressText(text)}
    </span>
  );
}
