/*
 * Draws the contacts list and defines how its rows open other screens. The chats tab puts a
 * ContactsPageProvider into the context; the page reads it, redraws when it notifies, and hands
 * its entries and letters to the index bar list. A tap goes back to the provider with the row's
 * index, and the provider calls one of the openers and reloads once that screen has closed. An
 * avatar tap goes straight to the navigator.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { ContactFriendsRequestPage, MyQrCodePage } from '../../app/screens';
import { RouteNames } from '../../app/route_names';
import type { ContactModel } from '../../models/contact_model';
import { appNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/use_notifier';
import { leftToRightRoute } from '../../utils/route_transition';
import { IndexBarList } from '../../widgets/index_bar/index_bar_list';
import { unreadCountWidget } from '../../widgets/shared_views';
import { contactAvatarSrc } from './contact_avatar';
import type { ContactsOpeners, ContactsPageProvider } from './contacts_page_provider';
import './contacts.css';

// The contacts sub-tab of the chats tab and the row views the pickers share.

/** The chats tab's ContactsPageProvider, read by the contacts sub-tab and its segment. */
export const ContactsPageProviderContext = createContext<ContactsPageProvider | null>(null);

/** How the contacts rows open their screens in the app. */
export const contactsOpeners: ContactsOpeners = {
  // Each opener returns the route's promise, as the provider awaits it before it reads the request
  // count again and reloads the friends.
  friendRequests: () => leftToRightRoute(() => <ContactFriendsRequestPage />),
  // Selection is switched off in all its arguments, so the groups screen is opened for browsing
  // and not as a picker.
  joinedGroups: () =>
    appNavigator.pushNamed(RouteNames.joinedGroups, {
      isSelectMode: false,
      canMultiSelect: false,
      selectCount: 0,
      selectedContacts: [],
    }),
  myQrCode: () => leftToRightRoute(() => <MyQrCodePage />),
  chat: (title, conversation) => appNavigator.pushNamed(RouteNames.chat, [title, conversation]),
};

/** A fixed row: its icon, title and, for friend requests, the pending count. */
export function ContactItem({
  title,
  icon,
  count,
  isSelectMode = false,
  isSelected = false,
  onTap,
}: {
  title: string;
  icon: ReactNode;
  count: number;
  isSelectMode?: boolean;
  isSelected?: boolean;
  onTap: () => void;
}) {
  // The check mark is rendered in select mode alone; outside it isSelected has no effect.
  return (
    <button type="button" className="vx-contact-row vx-tappable" data-testid="contact-item" onClick={onTap}>
      {isSelectMode && (
        <span className={`vx-contact-check${isSelected ? ' is-checked' : ''}`} aria-checked={isSelected} />
      )}
      <span className="vx-contact-icon">{icon}</span>
      <span className="vx-contact-name">{title}</span>
      {unreadCountWidget(count)}
    </button>
  );
}

/** A friend's row: the avatar opens the profile, the name the chat. */
export function ContactUserItem({
  name,
  avatar,
  onTap,
  onAvatarTap,
}: {
  name: string;
  avatar: string;
  onTap: () => void;
  onAvatarTap: () => void;
}) {
  // Avatar and name are sibling buttons inside a plain div because HTML does not allow a button
  // within a button, and each needs its own tap target.
  return (
    <div className="vx-contact-row" data-testid="contact-user-item">
      <button type="button" className="vx-contact-avatar vx-tappable" aria-label={name} onClick={onAvatarTap}>
        <img src={contactAvatarSrc(avatar)} alt="" width={40} height={40} />
      </button>
      <button type="button" className="vx-contact-name vx-tappable" onClick={onTap}>
        {name}
      </button>
    </div>
  );
}

function ContactRow({
  provider,
  model,
  index,
}: {
  provider: ContactsPageProvider;
  model: ContactModel;
  index: number;
}) {
  // The index must be the position in the whole contactList: for fixed rows the provider picks the
  // screen by it (0 requests, 1 groups, 2 QR code), while for friends it goes by the model.
  const tap = () => void provider.contactDidSelected(model, index);
  if (model.isCustom) {
    // Positions 0 and 2 are tied to the order of the provider's head rows. Reordering those would
    // move the request count and the band to the wrong row.
    return (
      <div className={`vx-contact-cell${index === 2 ? ' has-band' : ''}`}>
        <ContactItem
          title={model.showName}
          icon={<img src={model.avatar} alt="" width={45} height={45} />}
          count={index === 0 ? provider.friendRequestCount : 0}
          onTap={tap}
        />
      </div>
    );
  }
  return (
    <div className="vx-contact-cell">
      <ContactUserItem
        name={model.showName}
        avatar={model.avatar}
        onTap={tap}
        onAvatarTap={() => void appNavigator.pushNamed(RouteNames.socialPage, [model.didAccount, false])}
      />
    </div>
  );
}

/** The contacts sub-tab: the fixed rows, then the friends under their letters. */
export function ContactsPage() {
  const found = useContext(ContactsPageProviderContext);
  // The context defaults to null, so a page mounted outside the chats tab stops here with a clear
  // message, before useNotifier is given a missing provider.
  if (!found) throw new Error('ContactsPage needs the chats tab above it');
  const provider = useNotifier(found);
  // Fixed rows are keyed by position and friends by contact id. The two prefixes keep the sets
  // apart, so a friend whose id is "0" cannot clash with the first fixed row.
  return (
    <div className="vx-contacts-page" data-testid="contacts-page" data-screen="ContactsPage">
      <IndexBarList
        entries={provider.contactList}
        letters={provider.indexLetters}
        keyOf={(entry, i) => (entry.isCustom ? `head:${i}` : `friend:${entry.contactId}`)}
        renderRow={(entry, i) => <ContactRow provider={provider} model={entry} index={i} />}
      />
    </div>
  );
}
