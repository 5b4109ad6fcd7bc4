import { useState } from 'react';
import pic1 from './images/super_group_pic1.svg';
import pic2 from './images/super_group_pic2.svg';
import pic3 from './images/super_group_pic3.svg';
import pic4 from './images/super_group_pic4.svg';
import pic5 from './images/super_group_pic5.svg';

const groupPictures = [pic1, pic2, pic3, pic4, pic5] as const;

/**
 * The default group picture number, 1 to 5: the id read as a decimal integer, modulo 5 (never
 * negative, so "-7" gives 3), plus 1. Worked digit by digit, since ids may exceed what a JS number
 * holds exactly; an id that is not a decimal integer gets picture 1 rather than failing the list.
 */
export function groupPictureNumber(groupId: string): number {
  const m = /^([+-]?)(\d+)$/.exec(groupId);
  if (!m) return 1;
  let rest = 0;
  for (const digit of m[2]!) rest = (rest * 10 + Number(digit)) % 5;
  if (m[1] === '-') rest = (5 - rest) % 5;
  return rest + 1;
}

export function groupPicture(groupId: string): string {
  return groupPictures[groupPictureNumber(groupId) - 1]!;
}

/** A remote picture with a placeholder shown while it loads and when it fails. */
export function EntryAvatar({
  url,
  placeholder,
  oval = false,
}: {
  url: string;
  placeholder?: string;
  oval?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const src = failed || url === '' ? placeholder : url;
  return (
    <span className={`vx-conv-entry-avatar${oval ? ' is-oval' : ''}`} data-testid="entry-avatar">
      {src !== undefined && (
        <img
          src={src}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          style={placeholder ? { backgroundImage: `url(${placeholder})` } : undefined}
        />
      )}
    </span>
  );
}
