import { useState } from 'react';
import type { ReactNode } from 'react';
import { ApiUrls } from '../net/api_urls';
import { logger } from '../utils/logger';
import { OgBean, webAddressesIn } from './url_to_card_param';
import { openLink } from './url_text';
import './url_to_card.css';

// The link card under a text bubble: the first page the text's addresses gave, with its site,
// title, description and picture. A card is only what the sender's device read from a page, so a
// tap opens only an http(s) address whose host stands in the message's own text, and the picture
// loads only over https (or from our own service).

const OWN_COLOUR = '#FF35A2';
const RECEIVED_COLOUR = '#2ACB00';

function hostOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** The address a tap may open: http(s), with the host of an address written in the message's text. */
export function openableCardUrl(url: string, messageText: string): string | null {
  const host = hostOf(url);
  if (!host) return null;
  return webAddressesIn(messageText).some((a) => hostOf(a) === host) ? url : null;
}

/** The picture's address when it may be loaded: https, or from our own service. */
export function loadableCardImage(image: string): string | null {
  try {
    const u = new URL(image);
    if (u.protocol === 'https:') return image;
    return u.origin === new URL(ApiUrls.baseUrl).origin ? image : null;
  } catch {
    return null;
  }
}

export interface ChatCardBubbleProps {
  /** The text bubble the card goes under. */
  textBubble: ReactNode;
  /** The user's own message. */
  own: boolean;
  /** The message's "og_json" value encoded as JSON text (see `ogJsonOf`), or null. */
  ogJson: string | null;
  /** The message's text: only its hosts may be opened from the card. */
  messageText: string;
}

export function ChatCardBubble({ textBubble, own, ogJson, messageText }: ChatCardBubbleProps) {
  const bean = ogJson ? OgBean.getListFromJson(ogJson)[0] : undefined;
  if (!bean) return <>{textBubble}</>;
  return (
    <div className="vx-card-column">
      {textBubble}
      <UrlToCard bean={bean} own={own} messageText={messageText} />
    </div>
  );
}

export function UrlToCard({ bean, own, messageText }: { bean: OgBean; own: boolean; messageText: string }) {
  const colour = own ? OWN_COLOUR : RECEIVED_COLOUR;
  const open = () => {
    const url = openableCardUrl(bean.url, messageText);
    if (url) void openLink(url);
    else logger.info('UrlToCard', `Could not launch ${bean.url}`);
  };
  return (
    <div
      className="vx-card"
      data-testid="url-card"
      role="link"
      tabIndex={0}
      style={{ borderLeftColor: colour }}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
    >
      {bean.siteName !== '' && (
        <div className="vx-card-site" style={{ color: colour }}>
          {bean.siteName}
        </div>
      )}
      {bean.title !== '' && <div className="vx-card-title">{bean.title}</div>}
      {bean.description !== '' && <div className="vx-card-description">{bean.description}</div>}
      <CardPicture image={bean.image} />
    </div>
  );
}

function CardPicture({ image }: { image: string }) {
  const [failed, setFailed] = useState(false);
  const src = loadableCardImage(image);
  return (
    <div className="vx-card-picture">
      {src && !failed && (
        <img src={src} alt="" referrerPolicy="no-referrer" loading="lazy" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
