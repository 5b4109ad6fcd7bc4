import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { SuperGroupSettingModel } from '../models/super_group_setting_model';
import type { ImConversation } from '../platform/im/conversation';
import type { ImMessageBody } from '../platform/im/message';
import { tr } from '../utils/i18n';

// Every screen the route table and the first screen open, each loaded when first shown. A screen
// that is not built yet is the plain "not built" page under the screen's title; the feature that
// builds it puts its own import here.

type Screen<P> = LazyExoticComponent<ComponentType<P>>;

function notBuilt<P>(screen: string, titleKey: string): Screen<P> {
  return lazy(() =>
    import('../pages/normal/not_built_page').then((m) => ({
      default: (_props: P) => <m.NotBuiltPage title={tr(titleKey)} screen={screen} />,
    })),
  );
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

export interface SocialPageProps {
  userDid: string;
  hideBottomBar: boolean;
}

export const WelcomePage: Screen<object> = lazy(() =>
  import('../pages/welcome_page').then((m) => ({ default: m.WelcomePage })),
);
export const HomePage: Screen<HomePageProps> = lazy(() =>
  import('../pages/home/home_page').then((m) => ({ default: m.HomePage })),
);
// The four tabs of the home screen.
export const SupperGroupHomePage = notBuilt<object>('SupperGroupHomePage', 'home.bottom.super_group');
export const ConversationHomePage: Screen<object> = lazy(() =>
  import('../pages/conversation/conversation_home_page').then((m) => ({ default: m.ConversationHomePage })),
);
export const DiscoverPage = notBuilt<object>('DiscoverPage', 'home.bottom.discover');
export const MePage = notBuilt<object>('MePage', 'home.bottom.me');
export const InfoSettingPage: Screen<object> = lazy(() =>
  import('../pages/setting/info_setting_page').then((m) => ({ default: m.InfoSettingPage })),
);
export const SettingsPage: Screen<object> = lazy(() =>
  import('../pages/setting/settings_page').then((m) => ({ default: m.SettingsPage })),
);
export const NewLoginPage: Screen<object> = lazy(() =>
  import('../pages/login/new_login_page').then((m) => ({ default: m.NewLoginPage })),
);
export const JoinedGroupsPage = notBuilt<JoinedGroupsPageProps>('JoinedGroupsPage', 'screens.joinedGroups');
export const ChatPage = notBuilt<ChatPageProps>('ChatPage', 'screens.chat');
export const ChatRoomsListPages = notBuilt<object>('ChatRoomsListPages', 'screens.rooms');
export const RecentContactsPage = notBuilt<RecentContactsPageProps>(
  'RecentContactsPage',
  'screens.recentContacts',
);
export const ConversationMorePage: Screen<object> = lazy(() =>
  import('../pages/conversation/conversation_more').then((m) => ({ default: m.ConversationMorePage })),
);
export const SuperGroupSettingPage = notBuilt<object>('SuperGroupSettingPage', 'screens.superGroupSetting');
export const SuperGroupEditPage = notBuilt<SuperGroupEditPageProps>(
  'SuperGroupEditPage',
  'screens.superGroupEdit',
);
export const SuperGroupApplyPage = notBuilt<SuperGroupApplyPageProps>(
  'SuperGroupApplyPage',
  'screens.superGroupApply',
);
export const SettingsPinCodePage: Screen<AuthTokenPageProps> = lazy(() =>
  import('../pages/setting/settings_pin_code_page').then((m) => ({ default: m.SettingsPinCodePage })),
);
export const SettingsEmailPage: Screen<AuthTokenPageProps> = lazy(() =>
  import('../pages/setting/settings_email_page').then((m) => ({ default: m.SettingsEmailPage })),
);
export const SuperGroupDetailPage = notBuilt<SuperGroupDetailPageProps>(
  'SuperGroupDetailPage',
  'screens.clubDetail',
);
export const SocialPage = notBuilt<SocialPageProps>('SocialPage', 'screens.social');
export const ContactFriendsRequestPage = notBuilt<object>(
  'ContactFriendsRequestPage',
  'screens.contactFriendsRequest',
);
export const ForgotPasswordPage: Screen<object> = lazy(() =>
  import('../pages/account/forgot_password_page').then((m) => ({ default: m.ForgotPasswordPage })),
);
