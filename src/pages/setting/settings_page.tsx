/*
 * Draws the account settings as groups of rows and connects each tap to an action or a page.
 * Identifiers, name and introduction come from the stored sign-in state at render time, while
 * avatar, PIN state, e-mail and version come from the shared person provider, whose notifications
 * redraw the page. On mount it asks that provider for the app version and a fresh profile. Log-out
 * and account deletion each pass through a dialog first and end in the same logout action.
 */
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { MyNftPage } from '../../app/screens';
import { settings } from '../../config/settings';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import { useNotifier } from '../../ui/use_notifier';
import {
  getCurrentUserAccount,
  getCurrentUserDId,
  getCurrentUserName,
  getIsSetPassword,
  getUserIntroduction,
} from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { leftToRightRoute } from '../../utils/route_transition';
import { MyQrCodePage } from '../../app/screens';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { CustomProfileTile } from '../../widgets/custom_profile_tile';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { WebViewPage } from '../web_view_page';
import { showAccountDeletion } from './account_delete_dialog';
import { CircleImage } from './account_views';
import qrcodeIcon from './images/qrcode_icon.svg';
import { InfoSettingPage } from './info_setting_page';
import { showLogOutDialog } from './logout_dialog';
import { ModifyInfoPage } from './modify_info_page';
import { ModifyPasswordPage } from './modify_password_page';
import { showSelectAvatarDialog } from './select_avatar_dialog';
import {
  chooseAvatarFromAlbum,
  copyText,
  logout,
  onEmailRow,
  onPinRow,
  openFeedback,
} from './settings_actions';
import '../../widgets/widgets.css';
import './settings_page.css';

export { logout } from './settings_actions';

/**
 * A white rounded card around related rows. It must not shrink, because it sits in a scrolling
 * flex column that would otherwise squeeze the cards to fit before it scrolled; the hidden
 * overflow cuts the rows at the rounded corners.
 */
function Group({ children }: { children: ReactNode }) {
  return (
    <section
      className="vx-settings-group"
      style={{
        flex: 'none',
        margin: '0 16px',
        padding: '0 16px',
        background: '#FFFFFF',
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      {children}
    </section>
  );
}

/**
 * Fixed space between cards; like them it refuses to shrink, so the distances hold on a short
 * screen.
 */
function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** A row whose value is shown, not opened; a tap on the value runs `onValueTap`. */
function ValueRow({
  title,
  value,
  onValueTap,
  topLine = false,
}: {
  title: string;
  value: string;
  /**
   * Without it the value is plain text: no button role, no tab stop and no label, as in the
   * version row. The title takes no taps in either case.
   */
  onValueTap?: () => void;
  /**
   * Draws the separator above this row, for a row that follows another one in the same card.
   */
  topLine?: boolean;
}) {
  // The title keeps its full width and the value gives way: with a minimum width of 0 it can
  // shrink below its text and end in an ellipsis. A tappable value is announced with its title,
  // for example "DID: did:vexo:u1", since the identifier alone would not say what it is.
  return (
    <div
      style={{
        height: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        borderTop: topLine ? '1px solid #EAEAEA' : undefined,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ flex: 'none', fontSize: 16, color: MyColors.textColor }}>{title}</span>
      <span
        className={onValueTap ? 'vx-tappable' : undefined}
        role={onValueTap ? 'button' : undefined}
        tabIndex={onValueTap ? 0 : undefined}
        aria-label={onValueTap ? `${title}: ${value}` : undefined}
        onClick={onValueTap}
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 14,
          color: MyColors.secondaryTextColor,
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** A profile text of up to two lines, cut with an ellipsis. */
function TwoLines({ text }: { text: string }) {
  // The line clamp works together with the -webkit-box display, the vertical orientation and the
  // hidden overflow; dropping one of them would let a long text run past two lines.
  return (
    <span
      style={{
        width: 150,
        textAlign: 'right',
        fontSize: 14,
        color: MyColors.secondaryTextColor,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        // Words break only where one would not fit the line at all.
        overflowWrap: 'break-word',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Just the empty string counts as missing; a text of blanks is shown as it is. The translation is
 * looked up at each call, so it follows the language at the time of the render.
 */
const orNotSet = (text: string) => (text !== '' ? text : tr('setting.not_setting'));

/** The signed-in user's account settings; it shows the sign-in state and the app-wide profile. */
export function SettingsPage() {
  const person = useNotifier(usePersonInfoProvider());
  // Undefined until a profile is loaded. The rows then read like those of a user without PIN and
  // e-mail: "not set" and the request to bind an address.
  const user = person.user;

  // A failed version lookup is logged and goes no further; the rest of the page does not depend on
  // it, and the version row shows whatever the provider holds.
  useEffect(() => {
    person.getCurrentVision().catch((e: unknown) => logger.warn('Settings', 'the app version is unknown', e));
  }, [person]);
  // The me page that opens this page loads the profile; until it exists the page loads it itself,
  // so that after a password login the rows show what the service holds.
  useEffect(() => person.reloadProfile(), [person]);

  // Read once per render, so the text a tap copies is the same as the text on the row.
  const did = getCurrentUserDId();
  const account = getCurrentUserAccount();
  // Returns the tap handler instead of opening anything: the calls in the rows below run during
  // render, and the web page opens when the returned function is called.
  const openPage = (title: string, url: string) => () =>
    void leftToRightRoute(<WebViewPage title={title} url={url} />);

  // The app bar stays in place while the column under it scrolls, for which that column needs its
  // minimum height of 0. The password row reads the stored flag inside its tap handler, so a
  // password set since the last render already leads to the modify page; the PIN and e-mail
  // actions look at the profile's own flag instead.
  return (
    <div
      data-testid="settings-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={tr('setting.setting_title')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Gap height={16} />
        <Group>
          <ValueRow title="DID" value={did} onValueTap={() => void copyText(did)} />
          <ValueRow
            title={tr('setting.account')}
            value={account}
            topLine
            onValueTap={() => void copyText(account)}
          />
          <CustomProfileTile
            title={tr('setting.nick_name')}
            description={<TwoLines text={orNotSet(getCurrentUserName())} />}
            onTap={() => void leftToRightRoute(<ModifyInfoPage type="nickName" />)}
          />
          <CustomProfileTile
            title={tr('setting.avatar')}
            description={
              person.avatar !== '' ? <CircleImage url={person.avatar} /> : tr('setting.not_setting')
            }
            onTap={() =>
              void showSelectAvatarDialog({
                // Runs when the album is chosen in the sheet. The picture needs no handling here:
                // the row reads the provider's avatar and changes with it.
                onAlbum: () => void chooseAvatarFromAlbum(person),
                onNft: () => void leftToRightRoute(<MyNftPage />),
              })
            }
          />
          <CustomProfileTile
            title={tr('setting.intro')}
            description={<TwoLines text={orNotSet(getUserIntroduction())} />}
            onTap={() => void leftToRightRoute(<ModifyInfoPage type="intro" />)}
          />
          <CustomProfileTile
            title={tr('setting.qrcode')}
            description={<img src={qrcodeIcon} alt="" width={20} height={20} />}
            onTap={() => void leftToRightRoute(<MyQrCodePage />)}
          />
        </Group>
        <Gap height={24} />
        <Group>
          <CustomProfileTile
            title={tr('setting.pincode')}
            description={tr(user?.pinCodeSettingFlag ? 'setting.settinged' : 'setting.not_setting')}
            onTap={() => void onPinRow(person)}
          />
          <CustomProfileTile
            title={tr('setting.email')}
            description={user && user.email !== '' ? user.email : tr('setting.please_binding')}
            onTap={() => onEmailRow(person)}
          />
          <CustomProfileTile
            title={tr('setting.login_psw')}
            onTap={() =>
              void leftToRightRoute(getIsSetPassword() ? <ModifyPasswordPage /> : <InfoSettingPage />)
            }
          />
        </Group>
        <Gap height={24} />
        <Group>
          <CustomProfileTile
            title={tr('setting.user_agreement')}
            onTap={openPage(tr('setting.user_agreement'), settings.userAgreementUrl)}
          />
          <CustomProfileTile
            title={tr('setting.privacy_policy')}
            onTap={openPage(tr('setting.privacy_policy'), settings.privacyPolicyUrl)}
          />
          <CustomProfileTile title={tr('setting.feedback')} onTap={() => void openFeedback()} />
          <ValueRow title={tr('setting.version')} value={person.currentVersion} />
        </Group>
        <Gap height={24} />
        <div style={{ flex: 'none', margin: '0 16px', display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={tr('setting.logout')}
            backgroundColor="#FFFFFF"
            borderColor="#FFFFFF"
            textColor="#E75D58"
            radius={10}
            height={48}
            onTap={() => void showLogOutDialog(() => void logout())}
          />
        </div>
        <Gap height={12} />
        <button
          type="button"
          className="vx-tappable"
          onClick={() => void showAccountDeletion(() => void logout())}
          style={{
            flex: 'none',
            alignSelf: 'center',
            border: 0,
            background: 'transparent',
            padding: '4px 8px',
            fontSize: 12,
            color: MyColors.secondaryTextColor,
          }}
        >
          {tr('delete_account_dialog.delete_account')}
        </button>
        <Gap height={12} />
      </div>
    </div>
  );
}
