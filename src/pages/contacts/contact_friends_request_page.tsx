/*
 * Lists the stored friend requests and lets the user answer each one. The ids come from the
 * preference store, FriendsRequestProvider turns them into users with a status per uid, and the
 * status decides whether a row shows two buttons or a result. While the page is open it also
 * listens for new invitations, stores them and announces the new count on the event bus.
 */
import { useEffect, useState } from 'react';
import { imLayer } from '../../platform/im';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { UpdateFriendRequestCountEvent, eventBus } from '../../unit/event_bus_manager';
import { SharePreferenceManager } from '../../unit/share_preference_manager';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { contactAvatarSrc } from './contact_avatar';
import { FriendsRequestProvider, RequestStatus } from './friends_request_provider';
import type { RequestStatusValue } from './friends_request_provider';
import './contacts.css';

// The friend requests waiting for the user, each accepted or declined here.

const handlerId = 'ContactFriendsRequestPage';

function AnswerButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vx-request-button vx-tappable"
      style={{ color, borderColor: color }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Every status other than accepted gets the canceled text, a missing one included. The page
 * renders this pill for rows that are not waiting, so a waiting request does not reach it.
 */
function StatusPill({ status }: { status: RequestStatusValue | undefined }) {
  const key =
    status === RequestStatus.accepted ? 'friend_request_page.accepted' : 'friend_request_page.canceled';
  return (
    <span className="vx-request-pill" data-testid="friend-request-status">
      {tr(key)}
    </span>
  );
}

export function ContactFriendsRequestPage() {
  // The store is read once, as the page opens; later invitations are listed next time.
  const [requestIds] = useState(() => {
    // Runs in the state initializer, so the ids are taken during the first render, before the
    // effect below can store or clear anything. A later render reuses the same array.
    const requests = SharePreferenceManager.instance.loadAllRequests();
    logger.debug('FriendRequests', 'reqMap===1111>', requests.size);
    return [...requests.values()];
  });
  // The second argument is a function, so creating the provider during render opens no overlay;
  // the provider calls it when it starts.
  const provider = useProvider(() => new FriendsRequestProvider(requestIds, () => overlay.showLoading('')));

  // The empty dependency list registers the handler once per mount, and the cleanup removes it
  // under the same handlerId.
  useEffect(() => {
    const contacts = imLayer.get().contactManager;
    contacts.addEventHandler(handlerId, {
      onContactInvited: (userId) => {
        logger.debug('FriendRequests', 'onContactInvited userName---->', userId);
        // The event is fired after the write has settled, because its listeners read the count
        // back from the store: ContactsPageProvider calls loadUnreadCount when it arrives. A
        // failed write is logged and fires nothing.
        SharePreferenceManager.instance
          .addRequest(userId)
          .then(() => eventBus.fire(new UpdateFriendRequestCountEvent()))
          .catch((e: unknown) => logger.warn('FriendRequests', 'the request could not be stored', e));
      },
    });
    return () => {
      SharePreferenceManager.instance.clear();
      contacts.removeEventHandler(handlerId);
    };
  }, []);

  return (
    <div
      className="vx-request-page"
      data-testid="friend-requests-page"
      data-screen="ContactFriendsRequestPage"
    >
      <CommonAppBar title={tr('friend_request_page.friend_request_title')} backgroundColor="#F7F7F7" />
      <ul className="vx-request-list">
        {provider.userList.map((user) => {
          // Looked up by uid on each render, so an answered request that stays in userList keeps
          // its row and swaps its buttons for the pill.
          const status = provider.statusMap.get(user.uid);
          // A user without a nickname is shown by DID account, so the row is not left blank.
          const name = user.nickName !== '' ? user.nickName : user.didAccount;
          return (
            <li key={user.uid} className="vx-request-row" data-testid="friend-request-row">
              <img
                className="vx-request-avatar"
                src={contactAvatarSrc(user.avatarUrl)}
                alt=""
                width={40}
                height={40}
              />
              <span className="vx-request-name">{name}</span>
              {status === RequestStatus.waiting ? (
                <span className="vx-request-actions">
                  <AnswerButton
                    text={tr('friend_request_page.cancel')}
                    color="#E75D58"
                    onTap={() => void provider.declineInvitation(user.uid)}
                  />
                  <AnswerButton
                    text={tr('friend_request_page.accept')}
                    color={MyColors.primaryColor.value}
                    onTap={() => void provider.acceptInvitation(user.uid)}
                  />
                </span>
              ) : (
                <StatusPill status={status} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
