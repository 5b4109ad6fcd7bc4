import { lazy, useEffect } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { SuperGroup } from '../models/super_group_model';
import type { ChainCurrency } from '../models/chain_currency';
import type { Address } from '../pages/wallet/models/address';
import type { TransferDetail } from '../pages/wallet/models/transfer_detail';
import type { TransactionSharePageProps } from '../pages/wallet/transfer/transaction_share_page';
import type { SuperGroupSettingModel } from '../models/super_group_setting_model';
import type { ImConversation } from '../platform/im/conversation';
import type { ImMessageBody } from '../platform/im/message';
import type { VerifyMethodPageProps } from '../pages/wallet/property/verify_methods_page';
import type { RedPackSendPageProps } from '../pages/redpacket/red_packet_send_page';
import { loadExactNumbers } from '../models/exact_numbers';
import { loadAxios } from '../net/load_axios';
import { loadEncryption } from '../utils/encrypt';
import { timeStrByMs } from '../widgets/shared_views';
import { whenIdle } from '../utils/when_idle';

// Every screen the route table and the first screen open, each in its own chunk: one line per
// screen, `screen(() => import('../pages/x/y_page').then((m) => m.YPage))`.

/** A screen whose code loads on first render, or ahead of it with preload(). */
export type Screen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Loads the screen's code once; a failed load is tried again on the next call. */
  preload(): Promise<void>;
};

export function screen<P extends object>(load: () => Promise<ComponentType<P>>): Screen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  type Module = { default: ComponentType<P> };
  const component = lazy(() => {
    // React takes any thenable: one that settles at once renders a preloaded screen without
    // suspending, where a settled promise would still show the fallback for a moment.
    const page = loaded;
    if (page)
      return { then: (resolve: (m: Module) => void) => resolve({ default: page }) } as Promise<Module>;
    return preload().then((): Module => ({ default: loaded! }));
  });
  return Object.assign(component, { preload });
}

/** Loads a screen's code ahead of showing it; anything else (a stand-in in tests) needs nothing. */
export function preloadScreen(page: unknown): Promise<void> {
  const preload = (page as Partial<Screen<never>> | undefined)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}

/**
 * Loads the screens' code once the page is idle after the calling screen was drawn: fetched
 * earlier, it would compete with that screen's own first frame (what is loaded ahead must not slow
 * the screen just shown).
 */
export function preloadWhenIdle(screens: () => readonly unknown[]): void {
  whenIdle(() => screens().forEach((s) => void preloadScreen(s).catch(() => undefined)));
}

/** The page, loading the code of the screens it leads to once it is shown. */
function loadingAheadWhenShown<P extends object>(
  Page: ComponentType<P>,
  next: () => readonly unknown[],
): ComponentType<P> {
  function ShownPage(props: P) {
    useEffect(() => preloadWhenIdle(next), []);
    return <Page {...props} />;
  }
  ShownPage.displayName = Page.displayName ?? Page.name;
  return ShownPage;
}

export type HomeOrigin = 'login' | 'register' | 'me';

export interface HomePageProps {
  from: HomeOrigin;
}

export interface JoinedGroupsPageProps {
  isSelectMode: boolean;
  canMultiSelect: boolean;
  selectCount: number;
  selectedContacts: string[];
}

export interface ChatPageProps {
  title: string;
  conversation: ImConversation | undefined;
  showGroupQrSheet: boolean;
  isSuperGroup: boolean;
  /** Hours; 0 = no clean interval. */
  cleanInterval: number;
}

export interface RecentContactsPageProps {
  /** The message body to forward. */
  body: ImMessageBody | undefined;
}

export interface SuperGroupEditPageProps {
  model: SuperGroupSettingModel | undefined;
  onChanged: (model: SuperGroupSettingModel) => void;
}

export interface SuperGroupApplyPageProps {
  groupId: string;
}

export interface AuthTokenPageProps {
  /** The e-mail code check's token; the empty text for a first PIN or a first address. */
  authToken: string;
}

export interface SuperGroupDetailPageProps {
  groupId: string;
  fromQrCode: boolean;
  source: string;
}

export interface SearchSuperGroupPageProps {
  /** The club tab's rows, lost clubs included. */
  superGroups: readonly SuperGroup[];
  /** Runs when the chat opened from a hit has closed, with the club's id. */
  onChatClosed?: (groupId: string) => void;
}

export interface ScanQRCodePageProps {
  /** Who opened the scanner: "me", "conversation", "club", or "" for an address field. */
  from: 'me' | 'conversation' | 'club' | '';
}

export interface SocialPageProps {
  userDid: string;
  hideBottomBar: boolean;
}

export interface PaymentQrPageProps {
  currency: ChainCurrency;
  /** The club whose wallet receives; "" for the user's own wallet. */
  groupId: string;
  avatarUrl: string;
}

export interface TransferHomePageProps {
  currency: ChainCurrency;
  /** The club whose wallet sends; "" for the user's own wallet. */
  groupId: string;
}

export const WelcomePage = screen(() => import('../pages/welcome_page').then((m) => m.WelcomePage));
// A chat is where most ways on from the home screen lead. Its times are formatted ahead too: the
// first date formatter of a page sets up the locale's data, which takes a frame or more. So is its
// list's text measurer (a canvas, and the first measure of the messages' font).
export const HomePage = screen(() =>
  import('../pages/home/home_page').then((m) =>
    loadingAheadWhenShown(m.HomePage, () => {
      timeStrByMs(Date.now(), { showTime: true });
      void import('../pages/chat/chat_page').then((c) => c.warmChatOpening());
      return [ChatPage];
    }),
  ),
);
// The four tabs of the home screen.
export const SupperGroupHomePage = screen<object>(() =>
  import('../pages/supergroup/supper_group_home_page').then((m) => m.SupperGroupHomePage),
);
export const ConversationHomePage = screen<object>(() =>
  import('../pages/conversation/conversation_home_page').then((m) => m.ConversationHomePage),
);
export const DiscoverPage = screen<object>(() =>
  import('../pages/discover/discover_page').then((m) => m.DiscoverPage),
);
export const MePage = screen(() => import('../pages/me/me_page').then((m) => m.MePage));
export const PostDynamicPage = screen<object>(() =>
  import('../pages/me/post_dynamic_page').then((m) => m.PostDynamicPage),
);
export const InfoSettingPage = screen(() =>
  import('../pages/setting/info_setting_page').then((m) => m.InfoSettingPage),
);
export const SettingsPage = screen(() =>
  import('../pages/setting/settings_page').then((m) => m.SettingsPage),
);
// The HTTP client, the exact-number code its answers are decoded with, and the password's
// encryption load with their first use; the login screen's request is its whole point, so they load
// while the user types.
export const NewLoginPage = screen(() =>
  import('../pages/login/new_login_page').then((m) =>
    loadingAheadWhenShown(m.NewLoginPage, () => {
      loadAxios().catch(() => undefined);
      loadExactNumbers().catch(() => undefined);
      loadEncryption().catch(() => undefined);
      return [];
    }),
  ),
);
export const JoinedGroupsPage = screen<JoinedGroupsPageProps>(() =>
  import('../pages/contacts/joined_groups_page').then((m) => m.JoinedGroupsPage),
);
export const ChatPage = screen(() => import('../pages/chat/chat_page').then((m) => m.ChatPage));
export const VexoAssistantChatPage = screen(() =>
  import('../pages/chat/vexo_assistant_chat_page').then((m) => m.VexoAssistantChatPage),
);
export const ChatRoomsListPages = screen(() =>
  import('../pages/chatroom/chat_rooms_list_pages').then((m) => m.ChatRoomsListPages),
);
export const GroupSettingPage = screen(() =>
  import('../pages/group/group_setting_page').then((m) => m.GroupSettingPage),
);
export const RecentContactsPage = screen<RecentContactsPageProps>(() =>
  import('../pages/forward/recent_contacts_page').then((m) => m.RecentContactsPage),
);
export const ConversationMorePage = screen<object>(() =>
  import('../pages/conversation/conversation_more').then((m) => m.ConversationMorePage),
);
export const SuperGroupManagerPage = screen<object>(() =>
  import('../pages/supergroup/super_group_manager_page').then((m) => m.SuperGroupManagerPage),
);
export const SuperGroupSettingPage = screen<object>(() =>
  import('../pages/supergroup/super_group_manager_page').then((m) => m.SuperGroupSettingPage),
);
export const SuperGroupEditPage = screen<SuperGroupEditPageProps>(() =>
  import('../pages/supergroup/super_group_edit_page').then((m) => m.SuperGroupEditPage),
);
export const SuperGroupApplyPage = screen<SuperGroupApplyPageProps>(() =>
  import('../pages/supergroup/super_group_apply_page').then((m) => m.SuperGroupApplyPage),
);
export const SettingsPinCodePage = screen(() =>
  import('../pages/setting/settings_pin_code_page').then((m) => m.SettingsPinCodePage),
);
export const SettingsEmailPage = screen(() =>
  import('../pages/setting/settings_email_page').then((m) => m.SettingsEmailPage),
);
export const SuperGroupDetailPage = screen<SuperGroupDetailPageProps>(() =>
  import('../pages/supergroup/super_group_detail_page').then((m) => m.SuperGroupDetailPage),
);
export const SuperGroupCreatePage = screen<object>(() =>
  import('../pages/supergroup/create/super_group_create_page').then((m) => m.SuperGroupCreatePage),
);
export const SearchSuperGroupPage = screen<SearchSuperGroupPageProps>(() =>
  import('../pages/supergroup/search_super_group_page').then((m) => m.SearchSuperGroupPage),
);
export const SocialPage = screen<SocialPageProps>(() =>
  import('../pages/social/social_page').then((m) => m.SocialPage),
);
export const ContactAddFriendsPage = screen<object>(() =>
  import('../pages/search/contact_add_friends_page').then((m) => m.ContactAddFriendsPage),
);
export const SearchFriendGroupPage = screen<object>(() =>
  import('../pages/search/search_friend_group_page').then((m) => m.SearchFriendGroupPage),
);
export const RedPacketDetailPage = screen<{ redPacketId: string }>(() =>
  import('../pages/redpacket/red_packet_detail_page').then((m) => m.RedPacketDetailPage),
);
export const RedPackSendPage = screen<RedPackSendPageProps>(() =>
  import('../pages/redpacket/red_packet_send_page').then((m) => m.RedPackSendPage),
);
export const RedPacketHistoryPage = screen<object>(() =>
  import('../pages/redpacket/red_packet_history_page').then((m) => m.RedPacketHistoryPage),
);
export const ContactFriendsRequestPage = screen<object>(() =>
  import('../pages/contacts/contact_friends_request_page').then((m) => m.ContactFriendsRequestPage),
);
export const MyQrCodePage = screen<object>(() =>
  import('../pages/qr/my_qr_code_page').then((m) => m.MyQrCodePage),
);
export const ScanQRCodePage = screen<ScanQRCodePageProps>(() =>
  import('../pages/qr/scan_qr_code_page').then((m) => m.ScanQRCodePage),
);
export const VerifyMethodPage = screen<VerifyMethodPageProps>(() =>
  import('../pages/wallet/property/verify_methods_page').then((m) => m.VerifyMethodPage),
);
export const PropertyVerifyPage = screen<object>(() =>
  import('../pages/wallet/property/property_verify_page').then((m) => m.PropertyVerifyPage),
);
export const ForgotPasswordPage = screen(() =>
  import('../pages/account/forgot_password_page').then((m) => m.ForgotPasswordPage),
);
export const WalletHomePage = screen<object>(() =>
  import('../pages/wallet/wallet_home_page').then((m) => m.WalletHomePage),
);
export const TransactionRecordsPage = screen<object>(() =>
  import('../pages/wallet/transaction_records_page').then((m) => m.TransactionRecordsPage),
);
export const PaymentQrPage = screen<PaymentQrPageProps>(() =>
  import('../pages/wallet/payment_qr_page').then((m) => m.PaymentQrPage),
);
export const ClubsWalletPage = screen<object>(() =>
  import('../pages/wallet/clubs/clubs_wallet_page').then((m) => m.ClubsWalletPage),
);
export const TransferHomePage = screen<TransferHomePageProps>(() =>
  import('../pages/wallet/transfer/transfer_home_page').then((m) => m.TransferHomePage),
);
export const TransactionDetailsPage = screen<{ detail: TransferDetail }>(() =>
  import('../pages/wallet/transfer/transaction_details_page').then((m) => m.TransactionDetailsPage),
);
export const TransactionSharePage = screen<TransactionSharePageProps>(() =>
  import('../pages/wallet/transfer/transaction_share_page').then((m) => m.TransactionSharePage),
);
export const AddressListPage = screen<object>(() =>
  import('../pages/wallet/address/address_list_page').then((m) => m.AddressListPage),
);
export const AddAddressPage = screen<object>(() =>
  import('../pages/wallet/address/add_address_page').then((m) => m.AddAddressPage),
);
export const ModifyAddrPage = screen<{ address: Address }>(() =>
  import('../pages/wallet/address/modify_addr_page').then((m) => m.ModifyAddrPage),
);
export const MyNftPage = screen<object>(() => import('../pages/nft/my_nft_page').then((m) => m.MyNftPage));
