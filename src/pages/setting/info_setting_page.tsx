/*
 * Collects a picture, a nickname and a password typed twice, all held in the shared person
 * provider rather than in the page. The fields write into the provider's controllers, the avatar
 * button hands the provider to the album picker, and the confirm button calls its
 * onClickSaveProfile, which does the checking and sending. The page itself only renders that state
 * and, on leaving, clears the parts that must not survive it.
 */
import { useEffect } from 'react';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import { useNotifier } from '../../ui/use_notifier';
import { getCurrentUserAccount, getCurrentUserName, setUserTempAvatarUrl } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { PasswordField } from '../../widgets/password_field';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { useCachedImage } from '../../widgets/cached_image_view';
import { CircleIcon, NameWidget } from './account_views';
import profileCamera from './images/profile_camera.svg';
import profileDefault from './images/profile_default.svg';
import { chooseAvatarFromAlbum } from './settings_actions';
import '../../widgets/widgets.css';

/**
 * Shared by the button and the picture inside it, so that the camera badge, placed 6 pixels beyond
 * the button's corner, stays at the picture's edge.
 */
const avatarSide = 88;

/**
 * The complete-profile page of a user who has no login password yet: avatar, nickname and the first
 * password in one save, after which the user logs in again with the account number and that password.
 */
export function InfoSettingPage() {
  // Subscribes to the provider, so a newly picked avatar shows without any local state.
  const person = useNotifier(usePersonInfoProvider());
  // Hooks have to run on every render, so a missing avatar is passed as null instead of skipping
  // the call. The source is then absent and the default picture takes its place.
  const avatar = useCachedImage(person.avatar !== '' ? person.avatar : null);

  // The effect does nothing on mount; only its cleanup matters. It runs on unmount, or earlier if
  // the context supplies another provider, and then clears the controllers of the provider it was
  // set up with.
  useEffect(
    () => () => {
      // A picked picture that was never saved is not offered to the next page, and typed
      // passwords do not outlive the page however it is left.
      void setUserTempAvatarUrl('');
      // The provider can outlive the page, so without this a reopened page would show the old
      // passwords. The nickname controller is not cleared here.
      person.newPswController.clear();
      person.confirmPswController.clear();
    },
    [person],
  );

  // Serves only as the placeholder; the nickname field itself starts from its controller's text. A
  // stored 'Mia' is therefore shown as a hint while the controller may still be empty, and without
  // a stored name the general hint appears.
  const storedNick = getCurrentUserName();
  const pickAvatar = () => void chooseAvatarFromAlbum(person);

  // The app bar stays put while the inner column, which takes the remaining height, scrolls. The
  // camera badge depends on `person.avatar` and not on the loaded source, so it is there while the
  // picture is still loading but absent when no avatar is set. Its 36-pixel image exactly fills
  // what CircleIcon's border leaves free. The account number is given as the hint of a field
  // without a controller, so it can be read but not edited.
  return (
    <div
      data-testid="info-setting-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CommonAppBar title={tr('infoSetting.info.bar_title')} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '24px 20px 32px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <button
          type="button"
          className="vx-tappable"
          aria-label={tr('setting.avatar')}
          onClick={pickAvatar}
          style={{
            position: 'relative',
            alignSelf: 'center',
            width: avatarSide,
            height: avatarSide,
            padding: 0,
            border: 0,
            background: 'transparent',
          }}
        >
          <img
            data-testid="info-setting-avatar"
            src={avatar.src ?? profileDefault}
            alt=""
            style={{
              width: avatarSide,
              height: avatarSide,
              borderRadius: '50%',
              objectFit: 'cover',
              display: 'block',
            }}
          />
          {person.avatar !== '' && (
            <span style={{ position: 'absolute', right: -6, bottom: -6 }}>
              <CircleIcon child={<img src={profileCamera} alt="" width={36} height={36} />} />
            </span>
          )}
        </button>
        <p
          style={{
            margin: '12px 0 24px',
            textAlign: 'center',
            fontSize: 13,
            color: MyColors.secondaryTextColor,
          }}
        >
          {tr('infoSetting.info.bar_title')}
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <NameWidget
            label={tr('infoSetting.info.nick_name')}
            hint={storedNick !== '' ? storedNick : tr('infoSetting.info.name_hint')}
            controller={person.nickNameController}
          />
          <NameWidget label={tr('infoSetting.info.account_text')} hint={getCurrentUserAccount()} readOnly />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span style={{ fontSize: 13, color: MyColors.secondaryTextColor }}>
              {tr('infoSetting.info.psw_text')}
            </span>
            <PasswordField
              hintText={tr('infoSetting.info.psw_hint')}
              controller={person.newPswController}
              showToggle
              fillColor="#FFFFFF"
              keyboardType="visiblePassword"
              autoComplete="new-password"
            />
            <PasswordField
              hintText={tr('infoSetting.info.psw_confirm')}
              controller={person.confirmPswController}
              showToggle
              fillColor="#FFFFFF"
              keyboardType="visiblePassword"
              autoComplete="new-password"
            />
          </div>
        </div>
        <div style={{ marginTop: 40, display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={tr('infoSetting.info.btn_confirm')}
            onTap={() => void person.onClickSaveProfile()}
          />
        </div>
      </div>
    </div>
  );
}
