import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ContactAddFriendsPage, ScanQRCodePage, SearchFriendGroupPage } from '../../app/screens';
import { ContactModel as AddressBookContact } from '../../models/contact_model';
import { useNotifier } from '../../ui/use_notifier';
import { useOwnedProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { GroupUtil } from '../../utils/group_util';
import { logger } from '../../utils/logger';
import { leftToRightRoute } from '../../utils/route_transition';
import { HomePageProviderContext, useHomePageProvider } from '../home/home_page_provider_context';
import { ContactsPage, ContactsPageProviderContext, contactsOpeners } from '../contacts/contacts_page';
import { ContactsPageProvider } from '../contacts/contacts_page_provider';
import { ConversationPage } from './conversation_page';
import addFriendIcon from './images/add_friend.svg';
import addIcon from './images/conversation_add.svg';
import searchIcon from './images/conversation_search.svg';
import createChatIcon from './images/create_chat.svg';
import scanIcon from './images/home_scan.svg';
import './conversation.css';

// The chats tab: the title, search and the "+" menu over two segments, the conversation list and
// the contacts.

/** The picker answers the address-book contacts to make a group with; anything else makes none. */
async function createChat(): Promise<void> {
  const { GroupMembersAddPage } = await import('../group/group_members_add_page');
  const picked = await leftToRightRoute(() => <GroupMembersAddPage />);
  if (!Array.isArray(picked) || picked.length === 0) return;
  const contacts = picked.filter((c): c is AddressBookContact => c instanceof AddressBookContact);
  if (contacts.length === 0) return;
  logger.debug('ConversationHomePage', '------value---', contacts.length);
  await GroupUtil.createGroup(contacts, { from: 'conversation' });
}

export const menuItems = [
  { value: 'create_chat', key: 'conversation.title.create_chat', icon: createChatIcon, run: createChat },
  {
    value: 'add_friends',
    key: 'super_group_home.add_friends',
    icon: addFriendIcon,
    run: () => leftToRightRoute(() => <ContactAddFriendsPage />),
  },
  {
    value: 'scan',
    key: 'super_group_home.scan',
    icon: scanIcon,
    run: () => leftToRightRoute(() => <ScanQRCodePage from="conversation" />),
  },
] as const;

/** One entry of a tab's "+" menu. */
export interface AddMenuItem {
  readonly value: string;
  readonly key: string;
  readonly icon: string;
  readonly run: () => Promise<unknown>;
}

/** The "+" button of a home tab's title bar and its menu. */
export function AddMenu({ items = menuItems }: { items?: readonly AddMenuItem[] }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [open]);
  return (
    <div className="vx-conv-add" ref={box}>
      <button
        type="button"
        className="vx-conv-add-button vx-tappable"
        aria-label={tr('conversation.title.more_actions')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <img src={addIcon} alt="" />
      </button>
      {open && (
        <div className="vx-conv-add-menu" role="menu" data-testid="conversation-add-menu">
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="vx-conv-add-item vx-tappable"
              onClick={() => {
                setOpen(false);
                void item.run();
              }}
            >
              <span>{tr(item.key)}</span>
              <img src={item.icon} alt="" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function Segment({
  index,
  selected,
  label,
  dot,
  onSelect,
}: {
  index: number;
  selected: boolean;
  label: string;
  dot: boolean;
  onSelect: (i: number) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`vx-conv-segment vx-tappable ${index === 0 ? 'is-left' : 'is-right'}`}
      onClick={() => onSelect(index)}
    >
      <span className={`vx-conv-segment-inner${selected ? ' is-selected' : ''}`}>
        <span>{label}</span>
        {dot && <span className="vx-red-dot" data-testid={`segment-dot-${index}`} />}
      </span>
    </button>
  );
}

/** The chats segment: its dot follows the chats' unread total. */
function ChatsSegment({ selected, onSelect }: { selected: boolean; onSelect: (i: number) => void }) {
  const home = useHomePageProvider();
  return (
    <Segment
      index={0}
      selected={selected}
      label={tr('conversation.title.tab_message')}
      dot={home.conversationCount >= 1}
      onSelect={onSelect}
    />
  );
}

/** The contacts segment: its dot follows the pending friend requests. */
function ContactsSegment({
  contacts,
  selected,
  onSelect,
}: {
  contacts: ContactsPageProvider;
  selected: boolean;
  onSelect: (i: number) => void;
}) {
  useNotifier(contacts);
  return (
    <Segment
      index={1}
      selected={selected}
      label={tr('conversation.title.contact')}
      dot={contacts.hasFriendRequest}
      onSelect={onSelect}
    />
  );
}

/** The scrolling list of a sub-tab: the conversations' or the contacts'. */
const tabScrollers = '.vx-fixed-list, .vx-index-scroller';

/**
 * The header collapses as the shown sub-tab's list scrolls: the lists start under the expanded
 * header with an inset as high as the collapse, and the header gives up what the list scrolls, so
 * the first row stays right under it. Set on the page's style, so scrolling redraws no component.
 */
function useCollapsingHeader(tabIndex: number) {
  const page = useRef<HTMLDivElement>(null);
  const range = useRef<HTMLDivElement>(null);
  const follow = useCallback((scroller: Element | null) => {
    const el = page.current;
    if (!el) return;
    const top = scroller instanceof HTMLElement ? Math.max(0, scroller.scrollTop) : 0;
    const max = range.current?.offsetHeight ?? 0;
    const collapsed = Math.min(top, max);
    el.style.setProperty('--vx-conv-c', `${collapsed}px`);
    el.style.setProperty('--vx-conv-t', max > 0 ? String(collapsed / max) : '0');
    el.classList.toggle('is-scrolled-under', top > max);
  }, []);
  const onScrollCapture = useCallback(
    (e: { target: EventTarget }) => {
      const target = e.target as Element;
      if (target.matches?.(tabScrollers) && target.closest('.vx-conv-tab:not([hidden])')) follow(target);
    },
    [follow],
  );
  // Another sub-tab shown: the header follows that tab's list.
  useEffect(() => {
    follow(page.current?.querySelector(`.vx-conv-tab:not([hidden]) :is(${tabScrollers})`) ?? null);
  }, [tabIndex, follow]);
  return { page, range, onScrollCapture };
}

export function ConversationHomePage() {
  // Read, not followed: only the chats segment's dot redraws on the counters.
  const home = useContext(HomePageProviderContext);
  if (!home) throw new Error('ConversationHomePage needs the home screen above it');
  const [tabIndex, setTabIndex] = useState(0);
  // Owned here, not subscribed to: only the contacts segment and sub-tab redraw on its changes.
  const contacts = useOwnedProvider(() => new ContactsPageProvider({ home, open: contactsOpeners }));
  const { page, range, onScrollCapture } = useCollapsingHeader(tabIndex);
  return (
    <ContactsPageProviderContext.Provider value={contacts}>
      <div
        className="vx-conv-home"
        data-testid="conversation-home-page"
        data-screen="ConversationHomePage"
        ref={page}
      >
        <div className="vx-conv-range" ref={range} aria-hidden />
        <header className="vx-conv-header" data-testid="conversation-header">
          <div className="vx-conv-actions">
            <button
              type="button"
              className="vx-conv-search vx-tappable"
              aria-label={tr('conversation.title.search')}
              onClick={() => void leftToRightRoute(() => <SearchFriendGroupPage />)}
            >
              <img src={searchIcon} alt="" />
            </button>
            <AddMenu />
          </div>
          <h1 className="vx-conv-title">{tr('conversation.title.chat')}</h1>
          <nav className="vx-conv-segments" role="tablist">
            <ChatsSegment selected={tabIndex === 0} onSelect={setTabIndex} />
            <ContactsSegment contacts={contacts} selected={tabIndex === 1} onSelect={setTabIndex} />
          </nav>
        </header>
        <div className="vx-conv-tabs" onScrollCapture={onScrollCapture}>
          <section className="vx-conv-tab" hidden={tabIndex !== 0}>
            <ConversationPage />
          </section>
          <section className="vx-conv-tab" hidden={tabIndex !== 1}>
            <ContactsPage />
          </section>
        </div>
      </div>
    </ContactsPageProviderContext.Provider>
  );
}
