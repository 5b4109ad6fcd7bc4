import { ClubsModel } from '../models/clubs_model';
import { ContactModel } from '../models/contact_model_new';
import { EMCustomEvent } from '../models/em_message_kinds';
import { EMGroupTipMessageBody, EMGroupTipType } from '../models/em_message_group_tip';
import { imLayer } from '../platform/im';
import type { ImMessage } from '../platform/im';
import {
  UpdateContactEvent,
  UpdateFriendRequestCountEvent,
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
  eventBus,
} from '../unit/event_bus_manager';
import { SharePreferenceManager } from '../unit/share_preference_manager';
import {
  getClubs,
  getCurrentUserName,
  getCurrentUserUId,
  getSuperGroups,
  setClubs,
} from '../utils/di_container';
import { GroupAnnouncementLocationUitl } from '../utils/group_announcement_location_util';
import { GroupChatUtil } from '../utils/group_chat_util';
import { GroupMessageLocationUitl } from '../utils/group_message_location_util';
import { appInBackground } from './app_globals';
import { reportToMonitoring } from './guarded_zone';
import { endExpiredSignIn } from '../net/http_util';
import { sendNotification } from './notifications';

// The app-wide handlers of the messaging client's contact, chat and group events, registered once
// at start-up and kept across log-outs. They turn what happens elsewhere into local records and app
// events whatever screen is open. Of the connection events only a refused messaging token is
// heard: it ends the sign-in as the REST layer's 401 does.

/** The ids the handlers are registered under. */
export const SdkHandlerId = {
  contacts: 'main',
  chat: 'chatManagerListen',
  groups: 'groupManagerListen',
} as const;

/** How long the club lists wait before they reload, so that the service has settled. */
export const clubRefreshDelayMs = 1000;

export type LostGroupReason = 'kicked' | 'disbanded';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A club's extension is a JSON object whose "group_type" is "SUPER"; none or the empty text is no club. */
export function isSuperGroup(extension: string | null | undefined): boolean {
  return ContactModel.getCustomBoolValueWithKey(extension);
}

/** Adds the lost club unless one with its id is listed already (the older record stays). */
export function saveRemovedClubs(record: ClubsModel): Promise<void> {
  const clubs = getClubs();
  if (clubs.some((c) => c.groupId === record.groupId)) return Promise.resolve();
  return setClubs([...clubs, record]);
}

/** The tip the user leaves in a group they lost; none for other kinds. */
function buildMsg(groupId: string, tipType: EMGroupTipType): ImMessage | null {
  if (tipType !== EMGroupTipType.MemberExited && tipType !== EMGroupTipType.MemberDestroyed) return null;
  const me = getCurrentUserUId();
  const myName = getCurrentUserName();
  const body = EMGroupTipMessageBody.of(tipType, {
    content: '',
    toUids: [me],
    toNames: [myName],
    fromName: myName,
  });
  return imLayer
    .get()
    .chatManager.createCustomMessage(groupId, EMCustomEvent.groupTip, body.params, 'GroupChat');
}

async function wasClub(groupId: string): Promise<boolean> {
  try {
    return isSuperGroup((await imLayer.get().groupManager.fetchGroupInfoFromServer(groupId)).extension);
  } catch (e) {
    // A destroyed group can no longer be read; the joined-club list still knows it was a club.
    if (getSuperGroups().some((g) => g.groupId === groupId)) return true;
    throw e;
  }
}

function lostGroup(
  groupId: string,
  groupName: string,
  reason: LostGroupReason,
  tipType: EMGroupTipType,
): void {
  const im = imLayer.get();
  wasClub(groupId)
    .then(async (club) => {
      if (!club) return;
      // The list changes at once; a failed write is logged by the store.
      saveRemovedClubs(new ClubsModel(groupId, groupName, '', reason, Date.now())).catch(() => undefined);
      await wait(clubRefreshDelayMs);
      eventBus.fire(new UpdateSuperGroupHomeEvent());
    })
    .catch(reportToMonitoring);

  const tip = buildMsg(groupId, tipType);
  // The service may refuse a message to a group the user is no longer in; nobody is told.
  if (tip) im.chatManager.sendMessage(tip).catch(() => undefined);
}

function refreshClubListsLater(): void {
  void wait(clubRefreshDelayMs).then(() => {
    eventBus.fire(new UpdateSuperGroupHomeEvent());
    eventBus.fire(new UpdateSuperGroupDiscoverEvent());
  });
}

function onMessageReceived(message: ImMessage): void {
  // Mentions and description changes wait in the group hint store for the group's chat screen.
  if (GroupChatUtil.isKindOfTipGroupMessage(message)) {
    GroupMessageLocationUitl.addRequest(message).catch(reportToMonitoring);
  }
  if (appInBackground) sendNotification(message).catch(reportToMonitoring);
}

/** Registers the app-wide handlers on the one messaging client; registering again replaces them. */
export function addSdkListener(): void {
  const im = imLayer.get();
  // The pending friend-request store leaves out requesters who are contacts already.
  SharePreferenceManager.instance.setContactIdsFetcher(() => im.contactManager.getAllContactsFromServer());

  im.contactManager.addEventHandler(SdkHandlerId.contacts, {
    onContactInvited: (userId) => {
      SharePreferenceManager.instance
        .addRequest(userId)
        .then(() => eventBus.fire(new UpdateFriendRequestCountEvent()))
        .catch(reportToMonitoring);
    },
    onFriendRequestAccepted: () => eventBus.fire(new UpdateContactEvent()),
    onContactAdded: () => undefined,
    onContactDeleted: () => undefined,
    onFriendRequestDeclined: () => undefined,
  });

  im.addConnectionEventHandler(SdkHandlerId.contacts, {
    onUserAuthenticationFailed: () => void endExpiredSignIn().catch(reportToMonitoring),
  });

  im.chatManager.addEventHandler(SdkHandlerId.chat, {
    onMessagesReceived: (messages) => {
      for (const message of messages) onMessageReceived(message);
    },
  });

  im.groupManager.addEventHandler(SdkHandlerId.groups, {
    onAnnouncementChangedFromGroup: (groupId, announcement) => {
      GroupAnnouncementLocationUitl.addRequest(groupId, announcement).catch(reportToMonitoring);
    },
    onUserRemovedFromGroup: (groupId, groupName) =>
      lostGroup(groupId, groupName, 'kicked', EMGroupTipType.MemberExited),
    onGroupDestroyed: (groupId, groupName) =>
      lostGroup(groupId, groupName, 'disbanded', EMGroupTipType.MemberDestroyed),
    onMemberExitedFromGroup: () => refreshClubListsLater(),
    onRequestToJoinAcceptedFromGroup: () => refreshClubListsLater(),
  });
}
