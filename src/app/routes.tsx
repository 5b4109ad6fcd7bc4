/*
 * Turns a route name and its untyped arguments into a page in two steps. resolveRoute reads the
 * arguments into a plain description with typed props, which can be compared without rendering,
 * and buildRoutePage makes the React element from it. onGenerateRoute joins the two: it resolves
 * at once, then hands a builder, the settings and the platform to leftToRightTransition. A new
 * page needs a member in ResolvedRoute and a case in both switches.
 */
import type { ReactNode } from 'react';
import { SuperGroupSettingModel } from '../models/super_group_setting_model';
import { deviceLayer } from '../platform/device';
import { ImConversation } from '../platform/im/conversation';
import { ImMessageBody } from '../platform/im/message';
import type { RouteSettings, RouteSpec } from '../ui/navigator';
import { leftToRightTransition } from '../utils/route_transition';
import type { PlatformName } from '../utils/route_transition';
import { RouteNames } from './route_names';
import { listBool, listInt, listItem, listText, mapBool, mapInt, mapTexts } from './route_args';
import { RoutePage } from './route_page';
import * as screens from './screens';
import type {
  AuthTokenPageProps,
  ChatPageProps,
  JoinedGroupsPageProps,
  RecentContactsPageProps,
  SocialPageProps,
  SuperGroupApplyPageProps,
  SuperGroupDetailPageProps,
  SuperGroupEditPageProps,
} from './screens';

/** The page a route name and its arguments stand for. */
export type ResolvedRoute =
  | { page: 'NewLoginPage' }
  | { page: 'JoinedGroupsPage'; props: JoinedGroupsPageProps }
  | { page: 'ChatPage'; props: ChatPageProps }
  | { page: 'ChatRoomsListPages' }
  | { page: 'RecentContactsPage'; props: RecentContactsPageProps }
  | { page: 'ConversationMorePage' }
  | { page: 'SuperGroupSettingPage' }
  | { page: 'SuperGroupEditPage'; props: SuperGroupEditPageProps }
  | { page: 'SuperGroupApplyPage'; props: SuperGroupApplyPageProps }
  | { page: 'SettingsPinCodePage'; props: AuthTokenPageProps }
  | { page: 'SettingsEmailPage'; props: AuthTokenPageProps }
  | { page: 'SuperGroupDetailPage'; props: SuperGroupDetailPageProps }
  | { page: 'SocialPage'; props: SocialPageProps }
  | { page: 'RoutePage' };

/**
 * Checks the class at run time, so a plain object with the same fields gives undefined. The
 * abstract constructor type lets abstract base classes be passed too, and never[] accepts
 * constructors whatever their parameters.
 */
function instanceOr<T>(v: unknown, type: abstract new (...args: never[]) => T): T | undefined {
  return v instanceof type ? v : undefined;
}

/**
 * Stands in for a missing callback, so the edit page can call onChanged without testing for it.
 */
const ignoreChange = (_model: SuperGroupSettingModel) => undefined;

/**
 * Arguments arrive untyped, so every value goes through a reader or a type check before it becomes
 * a prop. Except for the joined groups, pages with props read a list by position, which makes the
 * order of the caller's list part of the contract.
 */
export function resolveRoute({ name, arguments: args }: RouteSettings): ResolvedRoute {
  switch (name) {
    case RouteNames.login:
      return { page: 'NewLoginPage' };
    // This route reads named keys instead of positions. With { isSelectMode: true,
    // selectedContacts: ['g1', 'g2'] } the two missing keys become canMultiSelect false and
    // selectCount 0.
    case RouteNames.joinedGroups:
      return {
        page: 'JoinedGroupsPage',
        props: {
          isSelectMode: mapBool(args, 'isSelectMode'),
          canMultiSelect: mapBool(args, 'canMultiSelect'),
          selectCount: mapInt(args, 'selectCount'),
          selectedContacts: mapTexts(args, 'selectedContacts'),
        },
      };
    // Trailing positions may be left out: ['Ann', conversation] gives false for both flags and 0
    // for the interval. To set a later one, the caller has to fill those before it, as in ['Club',
    // conversation, true, true, 24].
    case RouteNames.chat:
      return {
        page: 'ChatPage',
        props: {
          title: listText(args, 0),
          conversation: instanceOr(listItem(args, 1), ImConversation),
          showGroupQrSheet: listBool(args, 2),
          isSuperGroup: listBool(args, 3),
          cleanInterval: listInt(args, 4),
        },
      };
    case RouteNames.rooms:
      return { page: 'ChatRoomsListPages' };
    case RouteNames.recentContactSelect:
      return { page: 'RecentContactsPage', props: { body: instanceOr(listItem(args, 0), ImMessageBody) } };
    case RouteNames.conversationMorePage:
      return { page: 'ConversationMorePage' };
    case RouteNames.superGroupSettingPage:
      return { page: 'SuperGroupSettingPage' };
    // Only the fact that onChanged is a function can be checked at run time; its parameter type
    // rests on the cast. Anything else in position 1 is replaced by ignoreChange, while a wrong
    // model becomes undefined.
    case RouteNames.superGroupEditPage: {
      const onChanged = listItem(args, 1);
      return {
        page: 'SuperGroupEditPage',
        props: {
          model: instanceOr(listItem(args, 0), SuperGroupSettingModel),
          onChanged:
            typeof onChanged === 'function'
              ? (onChanged as SuperGroupEditPageProps['onChanged'])
              : ignoreChange,
        },
      };
    }
    case RouteNames.superGroupApplyPage:
      return { page: 'SuperGroupApplyPage', props: { groupId: listText(args, 0) } };
    case RouteNames.settingsPinCodePage:
      return { page: 'SettingsPinCodePage', props: { authToken: listText(args, 0) } };
    case RouteNames.settingsEmailPage:
      return { page: 'SettingsEmailPage', props: { authToken: listText(args, 0) } };
    // No position is read for source, so it is empty for every club detail opened by this route;
    // fromQrCode is false unless position 1 says otherwise.
    case RouteNames.clubDetailPage:
      return {
        page: 'SuperGroupDetailPage',
        props: { groupId: listText(args, 0), fromQrCode: listBool(args, 1), source: '' },
      };
    case RouteNames.socialPage:
      return { page: 'SocialPage', props: { userDid: listText(args, 0), hideBottomBar: listBool(args, 1) } };
    // An unknown name does not throw: '/nowhere' with ['x'] resolves to RoutePage, and its
    // arguments are not passed on as props.
    default:
      return { page: 'RoutePage' };
  }
}

/**
 * The page tag narrows the union, so each case spreads exactly the props that belong to its
 * screen. Creating an element does not load the screen's code yet; that starts on its first
 * render, which suspends unless the code was preloaded, so a Suspense boundary is needed above.
 */
export function buildRoutePage(route: ResolvedRoute): ReactNode {
  switch (route.page) {
    case 'NewLoginPage':
      return <screens.NewLoginPage />;
    case 'JoinedGroupsPage':
      return <screens.JoinedGroupsPage {...route.props} />;
    case 'ChatPage':
      return <screens.ChatPage {...route.props} />;
    case 'ChatRoomsListPages':
      return <screens.ChatRoomsListPages />;
    case 'RecentContactsPage':
      return <screens.RecentContactsPage {...route.props} />;
    case 'ConversationMorePage':
      return <screens.ConversationMorePage />;
    case 'SuperGroupSettingPage':
      return <screens.SuperGroupSettingPage />;
    case 'SuperGroupEditPage':
      return <screens.SuperGroupEditPage {...route.props} />;
    case 'SuperGroupApplyPage':
      return <screens.SuperGroupApplyPage {...route.props} />;
    case 'SettingsPinCodePage':
      return <screens.SettingsPinCodePage {...route.props} />;
    case 'SettingsEmailPage':
      return <screens.SettingsEmailPage {...route.props} />;
    case 'SuperGroupDetailPage':
      return <screens.SuperGroupDetailPage {...route.props} />;
    case 'SocialPage':
      return <screens.SocialPage {...route.props} />;
    case 'RoutePage':
      return <RoutePage />;
  }
}

/**
 * Asks isSet first, so that a run without a device layer falls back to 'web' instead of calling
 * get. As a default parameter value it is evaluated on each call that omits the platform, so a
 * layer set later is still picked up.
 */
function currentPlatform(): PlatformName {
  return deviceLayer.isSet() ? deviceLayer.get().os() : 'web';
}

/** The route generator of the app's navigator: every route keeps its name and arguments. */
export function onGenerateRoute(
  settings: RouteSettings,
  platform: PlatformName = currentPlatform(),
): RouteSpec {
  // Resolved once, outside the builder, so repeated calls of the builder render the same props and
  // do not read the arguments again.
  const resolved = resolveRoute(settings);
  return leftToRightTransition(() => buildRoutePage(resolved), settings, platform);
}
