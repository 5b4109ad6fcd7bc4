/*
 * Draws a group's members as a five-column grid of avatars with names, and a search field to go
 * with it. Neither part holds state. A tap on a member is first checked against the signed-in
 * user's DID and then handed to the caller, while the add and remove cells share one small
 * component that passes the tap straight on. The search text goes out through its callback and has
 * to come back as the new value, otherwise the field keeps showing the old text.
 */
import type { GroupMemberModel } from '../../../models/group_member_model';
import { getCurrentUserDId } from '../../../utils/di_container';
import { tr } from '../../../utils/i18n';
import { widgetAssets } from '../../../widgets/assets';
import { CacheImg } from '../../../widgets/cache_img';
import { MyColors } from '../../../widgets/my_colors';
import { groupAssets } from '../group_assets';

export interface MembersGridViewProps {
  members: readonly GroupMemberModel[];
  /** Gets the member's DID account; never called for the signed-in user's own avatar. */
  onMemberTap: (didAccount: string) => void;
  /**
   * The callback's presence alone decides whether its cell is drawn, so leave it out to hide the
   * cell; a function that does nothing would still show one.
   */
  onAdd?: () => void;
  onRemove?: () => void;
}

/**
 * The height follows the column width, which lets a 50% radius give a circle. In a grid 375 wide,
 * 50 of padding and four gaps of 16 leave 261, so a button is about 52 square.
 */
const cellButtonStyle = {
  border: 'none',
  padding: 0,
  background: 'none',
  width: '100%',
  aspectRatio: '1',
  cursor: 'pointer',
} as const;
/**
 * A cell may get narrower than its name, which then ends in an ellipsis instead of widening the
 * column.
 */
const cellStyle = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 } as const;

/** Five members a row, then the add and remove cells; all laid out at once. */
export function MembersGridView({ members, onMemberTap, onAdd, onRemove }: MembersGridViewProps) {
  // With no members nothing is drawn, the add and remove cells included.
  if (members.length === 0) return null;
  // Read at render time, not subscribed to: a changed account counts from the next render on.
  const me = getCurrentUserDId();
  return (
    <div
      data-testid="members-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
        gap: 16,
        padding: '16px 25px',
        background: '#FFFFFF',
      }}
    >
      {members.map((m) => (
        <div key={m.uid} style={cellStyle} data-testid="members-grid-cell">
          <button
            type="button"
            aria-label={m.showName()}
            onClick={() => {
              // The user's own avatar stays a button like the others, but its tap ends here.
              if (m.didAccount !== me) onMemberTap(m.didAccount);
            }}
            style={cellButtonStyle}
          >
            <span
              style={{
                display: 'block',
                width: '100%',
                height: '100%',
                borderRadius: '50%',
                overflow: 'hidden',
              }}
            >
              <CacheImg
                imageUrl={m.avatar_url}
                placeholder={widgetAssets.contactDefaultAvatar}
                width={48}
                height={48}
              />
            </span>
          </button>
          <span
            style={{
              marginTop: 4,
              fontSize: 12,
              color: MyColors.textColor,
              width: '100%',
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {m.showName()}
          </span>
        </div>
      ))}
      {onAdd && (
        <ActionCell icon={groupAssets.membersAdd} label={tr('groupChat.views.addMember')} onTap={onAdd} />
      )}
      {onRemove && (
        <ActionCell
          icon={groupAssets.membersRemove}
          label={tr('groupChat.views.removeMember')}
          onTap={onRemove}
        />
      )}
    </div>
  );
}

function ActionCell({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <div style={cellStyle}>
      <button type="button" aria-label={label} onClick={onTap} style={cellButtonStyle}>
        <img
          src={icon}
          alt=""
          style={{ width: '100%', height: '100%', borderRadius: 15, display: 'block' }}
        />
      </button>
    </div>
  );
}

export interface MembersSearchBarProps {
  value: string;
  /** Gets the new text; the caller keeps it. */
  onChanged: (text: string) => void;
}

/** The member search field. */
export function MembersSearchBar({ value, onChanged }: MembersSearchBarProps) {
  // Serves as the accessible name too, because the field has no visible label.
  const hint = tr('search_super_group_page.search');
  return (
    <input
      type="search"
      value={value}
      autoCapitalize="sentences"
      placeholder={hint}
      aria-label={hint}
      onChange={(e) => onChanged(e.target.value)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        fontSize: 16,
        background: '#F2F3F5',
        borderRadius: 5,
        border: 'none',
        outline: 'none',
        padding: '10px 12px',
        color: MyColors.textColor,
      }}
    />
  );
}
