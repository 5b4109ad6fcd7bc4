/**
 * The named routes of the app. Pages take their names from here, not from the route table, which
 * imports every screen.
 */
export const RouteNames = {
  login: '/login',
  joinedGroups: '/joinedGroups',
  chat: '/chat',
  rooms: '/rooms',
  recentContactSelect: '/recentContactSelect',
  conversationMorePage: '/conversationMorePage',
  superGroupSettingPage: '/superGroupSettingPage',
  superGroupEditPage: '/superGroupEditPage',
  superGroupApplyPage: '/superGroupApplyPage',
  settingsPinCodePage: '/settingsPinCodePage',
  settingsEmailPage: '/settingsEmailPage',
  clubDetailPage: '/clubDetailPage',
  socialPage: '/socialPage',
} as const;
