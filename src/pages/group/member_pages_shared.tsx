import type { ReactNode } from 'react';
import type { GroupMemberModel } from '../../models/group_member_model';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { MyColors } from '../../widgets/my_colors';
import { CacheImg } from '../../widgets/cache_img';
import { sortAndMarkIndexed } from '../../widgets/index_bar/index_bar_sort';
import type { IndexedEntry } from '../../widgets/index_bar/index_bar_sort';
import { widgetAssets } from '../../widgets/assets';
import { SelectContactItem } from './widgets/select_contact_item';
import type { SelectContactItemProps } from './widgets/select_contact_item';

// Pieces the member pickers share: the row avatar, the app-bar buttons, the letter filing.

export const maxPicked = 9;

export function rowAvatar(url: string): ReactNode {
  return (
    <CacheImg
      imageUrl={url}
      placeholder={widgetAssets.contactDefaultAvatar}
      width={40}
      height={40}
      radius={20}
    />
  );
}

/** What a tap on a pickable row does to the picked ids: the new list, or the toast key that refuses it. */
export function togglePicked(
  picked: readonly string[],
  id: string,
  room: number,
  limitKey: string,
): { picked: string[] } | { refused: string } {
  if (picked.includes(id)) return { picked: picked.filter((p) => p !== id) };
  if (room <= 0) return { refused: limitKey };
  return { picked: [...picked, id] };
}

/** "Done(3)", or "Done" alone while nothing is picked. */
export function countedText(text: string, count: number): string {
  return count > 0 ? `${text}(${count})` : text;
}

export function BarButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <span data-testid={testId} style={{ marginRight: 12 }}>
      <ReusablePrimaryButton
        text={text}
        backgroundColor={MyColors.primaryColor.value}
        textColor="#FFFFFF"
        height={34}
        radius={6}
        fontSize={14}
        padding="0 10px"
        onTap={onTap}
      />
    </span>
  );
}

/** Files entries under their letters; with `sortedHead`, those lead in their own order. */
export function fileByLetter<T extends IndexedEntry>(entries: T[], sortedHead: T[] = []): T[] {
  const rest = sortAndMarkIndexed([...entries]);
  if (sortedHead.length === 0) return rest;
  sortedHead.forEach((h, i) => (h.isShowSuspension = i === 0));
  return [...sortedHead, ...rest];
}

/** Members other than `uid`, the owner first, then administrators, then members. */
export function othersOf(
  owner: GroupMemberModel | undefined,
  admins: readonly GroupMemberModel[],
  members: readonly GroupMemberModel[],
  uid: string,
): GroupMemberModel[] {
  return [owner, ...admins, ...members].filter(
    (m): m is GroupMemberModel => m !== undefined && m.uid !== uid,
  );
}

export const pageStyle = { display: 'flex', flexDirection: 'column', height: '100%' } as const;
export const rowButtonStyle = {
  display: 'block',
  width: '100%',
  border: 'none',
  padding: 0,
  background: 'none',
  textAlign: 'left',
} as const;

/** One tappable row of a member or friend picker: the contact selection row inside a plain button. */
export function PickerRow({
  testId,
  uid,
  onTap,
  ...item
}: SelectContactItemProps & { testId: string; uid: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vx-tappable"
      style={rowButtonStyle}
      data-testid={testId}
      data-uid={uid}
      onClick={onTap}
    >
      <SelectContactItem {...item} />
    </button>
  );
}
