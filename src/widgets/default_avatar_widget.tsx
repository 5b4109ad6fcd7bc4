import { ImConversationType } from '../platform/im/message';
// The same picture as the contact avatar's SVG, as pixels: a list paints many rows of it, and a
// bitmap is drawn from its decoded copy while an SVG picture is painted again for every row.
import contactDefaultAvatar from './images/contact_default_avatar.png';

export interface DefaultAvatarWidgetProps {
  name: string;
  conversationType: ImConversationType;
  radius: number;
}

/** A conversation's avatar when it has no picture: a grey tile with the group's first letter, else the contact picture. */
export function DefaultAvatarWidget({ name, conversationType, radius }: DefaultAvatarWidgetProps) {
  if (conversationType === ImConversationType.GroupChat) {
    return (
      <span
        data-testid="default-avatar"
        style={{
          width: 60,
          height: 60,
          borderRadius: radius,
          background: '#8F8F8F',
          color: '#FFFFFF',
          fontSize: 23,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {/* The first UTF-16 unit, as the rows have always shown it. */}
        {name.charAt(0)}
      </span>
    );
  }
  return (
    <img
      data-testid="default-avatar"
      src={contactDefaultAvatar}
      alt=""
      style={{ width: 60, height: 60, borderRadius: radius, display: 'block' }}
    />
  );
}
