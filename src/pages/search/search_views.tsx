/*
 * Draws the parts of a search screen from props alone, leaving the search itself to the caller.
 * Typed text goes into the caller's TextController and comes back through its notification, while
 * the button and a tapped row only call the callbacks they were given. The caller decides when
 * rows or the no-result notice appear.
 */
import { useEffect, useRef } from 'react';
import type { TextController } from '../../provider/person_info_provider';
import { useNotifier } from '../../ui/use_notifier';

import { isRemoteUrl } from '../../utils/route_transition';
import { cachedImageSrc } from '../../widgets/cached_image';
import { widgetAssets } from '../../widgets/assets';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { setControllerText } from '../../widgets/password_field';
import notFound from './images/not_found.svg';
import searchIcon from './images/search.svg';
import './search.css';

// The search band, the hit row and the no-result notice of the two search pages.

export function SearchBand({
  controller,
  hint,
  buttonText,
  onSearch,
  autoFocus = false,
}: {
  controller: TextController;
  hint: string;
  buttonText: string;
  onSearch: () => void;
  autoFocus?: boolean;
}) {
  // The input's value is read from the controller, so the band has to render again on each change
  // of it. Without the subscription, typed characters would not appear, nor would text set from
  // elsewhere.
  useNotifier(controller);
  const field = useRef<HTMLInputElement>(null);
  // The field exists only once the band is mounted, hence an effect. It runs again only if
  // `autoFocus` changes, so typing does not trigger it.
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  return (
    <div className="vx-search-band">
      <label className="vx-search-field">
        <img src={searchIcon} alt="" width={20} height={20} />
        <input
          ref={field}
          type="text"
          aria-label={hint}
          placeholder={hint}
          autoCapitalize="sentences"
          value={controller.text}
          onChange={(e) => setControllerText(controller, e.target.value)}
        />
      </label>
      <ReusablePrimaryButton
        text={buttonText}
        radius={6}
        height={40}
        fontSize={14}
        padding="0 16px"
        onTap={onSearch}
      />
    </div>
  );
}

/**
 * The cached picture is used only for a non-empty remote URL; an empty or local value gives the
 * default avatar. Leaving out `sub` drops the second line, but an empty string still renders its
 * span, so pass undefined when there is nothing to show.
 */
export function HitRow({
  avatar,
  name,
  sub,
  onTap,
}: {
  avatar: string;
  name: string;
  sub?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vx-tappable vx-search-hit" data-testid="search-hit" onClick={onTap}>
      <img
        src={
          avatar !== '' && isRemoteUrl(avatar) ? cachedImageSrc(avatar) : widgetAssets.contactDefaultAvatar
        }
        alt=""
        width={40}
        height={40}
      />
      <span className="vx-search-hit-texts">
        <span className="vx-search-hit-name">{name}</span>
        {sub !== undefined && <span className="vx-search-hit-sub">{sub}</span>}
      </span>
    </button>
  );
}

/**
 * The picture is decorative and has an empty alt, so `text` alone carries the message.
 */
export function NoResult({ text }: { text: string }) {
  return (
    <div className="vx-search-none" data-testid="search-none">
      <img src={notFound} alt="" width={40} height={40} />
      <span style={{ color: MyColors.hintColor }}>{text}</span>
    </div>
  );
}
