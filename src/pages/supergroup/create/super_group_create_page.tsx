/*
 * Joins the club creation form to the app. The dependency builder wraps pickers, upload, requests,
 * navigation and toasts as plain functions, and the page gives them to its provider together with
 * the route they belong to. A tap or an edit goes into a provider method or controller, and the
 * views draw what the provider then holds. The provider's rule decides which single section
 * appears, and the sections are assembled from shared chip, choice and amount rows. Navigation
 * checks the route first, because the user may have left the page while slower work was still
 * running.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { RouteNames } from '../../../app/route_names';
import type { ChainCurrency } from '../../../models/chain_currency';
import { HttpUtil } from '../../../net/http_util';
import { imLayer } from '../../../platform/im';
import type { TextController } from '../../../provider/person_info_provider';
import { GroupSettingProvider } from '../../../provider/group_setting_provider';
import { appNavigator } from '../../../ui/navigator';
import { useRoute } from '../../../ui/navigator_view';
import type { Route } from '../../../ui/navigator';
import { overlay } from '../../../ui/overlay';
import { useProvider } from '../../../ui/use_provider';
import { eventBus, UpdateSuperGroupHomeEvent } from '../../../unit/event_bus_manager';
import { DeviceInfo } from '../../../utils/device_info';
import { tr } from '../../../utils/i18n';
import { PermissionManager } from '../../../utils/permission_manager';
import { RegExps } from '../../../utils/reg_exps';
import {
  CustomizedTextInputFormatter,
  MyNumberLengthTextInputFormatter,
  MyNumberTextInputFormatter,
} from '../../../utils/text_input_formatters';
import type { TextInputFormatter } from '../../../utils/text_input_formatters';
import { vexoSmartToast } from '../../../utils/toast';
import { UploadFileUtil } from '../../../utils/upload_file_util';
import { CacheImg } from '../../../widgets/cache_img';
import { CommonAppBar } from '../../../widgets/common_app_bar';
import { ReusablePrimaryButton } from '../../../widgets/reusable_primary_button';
import { selectImg } from '../../dialog/select_img';
import { SettingItemView } from '../../group/widgets/setting_item_view';
import { showSheetDialog } from '../../group/widgets/sheet_dialog';
import { CircleIcon } from '../../setting/account_views';
import profileCamera from '../../setting/images/profile_camera.svg';
import { showSelectSearchCurrency } from '../../wallet/select_search_currency';
import { SelectCurrencyNotifier } from '../../wallet/select_currency_notifier';
import clubAvatar from '../images/super_avatar1.svg';
import {
  FilteredField,
  GroupCreateItemInputWidget,
  GroupCreateItemSelWidget,
  showGroupCreateConfigDialog,
  useObjectUrl,
} from './group_create_views';
import { SuperGroupCreateProvider } from './super_group_create_provider';
import type { SuperGroupCreateDeps } from './super_group_create_provider';
import './super_group_create.css';

// The club creation form: the picture, the name, the entry rule and the section of the chosen rule,
// with the create button fixed under it. The provider holds every value; the page only draws them.

const MAX_NAME_LENGTH = 16;
/**
 * Applies to all three kinds of amount. Decimal places are limited separately, by the precision of
 * the chosen currency.
 */
const MAX_INTEGER_DIGITS = 10;

/**
 * Resolves to undefined when storage permission is refused or the picker ends without reporting a
 * file. A null reported by selectImg is passed on unchanged, so callers have to handle both empty
 * values.
 */
function pickPicture(): Promise<File | null | undefined> {
  return (async () => {
    // Permission is settled before the picker opens; a refusal ends here and no picker is shown.
    if (!(await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt))) return undefined;
    return new Promise<File | null | undefined>((resolve) => {
      // The first resolve wins. A file counts only when the callback runs before selectImg's own
      // promise settles; the undefined that follows is then ignored. Without this second resolve,
      // closing the picker would leave the caller waiting forever.
      void selectImg((file) => resolve(file)).then(() => resolve(undefined));
    });
  })();
}

function pickCurrency(supportAssets: readonly unknown[] | undefined): Promise<ChainCurrency | undefined> {
  return new Promise((resolve) => {
    // Follows the same pattern as the picture: onSelect resolves with the currency, and the end of
    // the picker resolves undefined if nothing was selected before it.
    void showSelectSearchCurrency({ chain: 'all', supportAssets, onSelect: resolve }).then(() =>
      resolve(undefined),
    );
  });
}

/**
 * Everything here that touches navigation is tied to the given route, so it has to be the route of
 * the page that owns the provider.
 */
export function appCreateDeps(route: Route): SuperGroupCreateDeps {
  return {
    loadSupportedAssets: () => SelectCurrencyNotifier.getAllSupportChainsAndCurrency(),
    pickPicture,
    pickCurrency,
    pickSheetItem: (items) => {
      // Takes the focus from the text field before the sheet opens, so that an on-screen keyboard
      // does not stay up beside it. The optional calls cover a page with no active element and an
      // element without blur.
      (document.activeElement as HTMLElement | null)?.blur?.();
      return showSheetDialog(items);
    },
    confirm: showGroupCreateConfigDialog,
    upload: (file) => UploadFileUtil.upload(file),
    // Sending and checking are one step, so the provider gets the parsed result and never handles
    // the envelope text.
    post: async (path, body) =>
      HttpUtil.parseAndCheckIsSuccessResultAsWritten(await HttpUtil.post(path, { body })),
    // Turns null into undefined, leaving the provider a single empty value to test for.
    conversation: async (groupId) =>
      (await imLayer.get().chatManager.getConversation(groupId, 'GroupChat', true)) ?? undefined,
    openChat: (title, conversation) => {
      // If another page has come on top, or this one has been left, the chat is not opened;
      // otherwise it would replace a page the user has since moved to.
      if (appNavigator.top !== route) return;
      // Replaces the form instead of stacking on it, so going back from the chat does not return
      // to a form already sent.
      void appNavigator.pushReplacementNamed(RouteNames.chat, [title, conversation, true, true]);
    },
    closePage: () => {
      // A pop removes whatever is on top, so it is used only while that is this page. Otherwise
      // this one route is taken out from beneath and the page above it stays.
      if (appNavigator.top === route) appNavigator.pop();
      else appNavigator.removeRoute(route);
    },
    // Goes over the event bus, so this page needs no reference to whoever listens for changed
    // clubs.
    clubsChanged: () => eventBus.fire(new UpdateSuperGroupHomeEvent()),
    toast: vexoSmartToast,
    toastError: (e) => GroupSettingProvider.vexoSmartToastError(e),
    showLoading: () => overlay.showLoading(tr('common.load.loading')),
  };
}

/**
 * Selects both the filters and the label of an amount row. An nft amount is a whole count; the
 * other two accept decimals.
 */
type AmountKind = 'token' | 'nft' | 'subscription';

/** The amount field's filters, in order: the characters, the integer digits, the decimals. */
export function amountFormatters(kind: AmountKind, precision: number): TextInputFormatter[] {
  // For a token with precision 6 the result is three filters, the last built with 6. For an nft it
  // is two, and the precision passed in is not used at all.
  const filters: TextInputFormatter[] = [
    new CustomizedTextInputFormatter(kind === 'nft' ? RegExps.number : RegExps.double),
    new MyNumberLengthTextInputFormatter(MAX_INTEGER_DIGITS),
  ];
  if (kind !== 'nft') filters.push(new MyNumberTextInputFormatter(precision));
  return filters;
}

function AmountRow({
  controller,
  kind,
  precision,
  onChange,
}: {
  controller: TextController;
  kind: AmountKind;
  precision: number;
  onChange?: () => void;
}) {
  // Rebuilt only when the kind or precision changes, for example after picking a currency with
  // other decimals; other redraws keep the same array.
  const formatters = useMemo(() => amountFormatters(kind, precision), [kind, precision]);
  // Tokens and nfts share one label; only the subscription price has its own. The text also serves
  // as the field's accessible name.
  const label = tr(
    kind === 'subscription' ? 'groupChat.create.subscriptionNum' : 'groupChat.create.tokenNum',
  );
  return (
    <div className="vx-create-amount-row">
      <span className="vx-create-amount-label">{label}</span>
      <FilteredField
        controller={controller}
        hint={tr('groupChat.create.tokenNumHint')}
        formatters={formatters}
        onChange={onChange}
        numeric
        align="right"
        label={label}
      />
    </div>
  );
}

function ChoiceRow({
  title,
  icon,
  nftIcon = false,
  text,
  onTap,
}: {
  title: string;
  icon: string;
  /**
   * Draws the icon through CacheImg with radius 10 in a 20 pixel box, which makes it a circle.
   * Other icons are plain square images.
   */
  nftIcon?: boolean;
  text: string;
  onTap: () => void;
}) {
  // An empty icon draws no image, though the 4 pixel gap stays, and an empty text shows the prompt
  // to choose. A row with nothing chosen therefore needs no separate state.
  const trailing = (
    <span className="vx-create-choice">
      {icon !== '' &&
        (nftIcon ? (
          <CacheImg imageUrl={icon} width={20} height={20} radius={10} />
        ) : (
          <img src={icon} alt="" width={20} height={20} />
        ))}
      <span style={{ width: 4 }} />
      <span>{text === '' ? tr('groupChat.create.tokenSel') : text}</span>
    </span>
  );
  return (
    <SettingItemView
      title={title}
      trailing={trailing}
      height={47}
      radius={10}
      hasDivider={false}
      onTap={onTap}
    />
  );
}

/**
 * Used by both the level and the asset section with the same provider fields, so the two rules
 * read and write one shared choice. A change made for one rule also affects the other.
 */
function DurationChips({ provider }: { provider: SuperGroupCreateProvider }) {
  return (
    <>
      <div style={{ height: 18 }} />
      <GroupCreateItemSelWidget
        items={provider.checkOptions}
        selected={provider.checkSelected}
        onSelect={(label) => provider.clickSelCheck(label)}
        description={`${tr('groupChat.create.checkInfoStrOne')}\n${tr('groupChat.create.checkInfoStrLong')}`}
      />
    </>
  );
}

/**
 * The tap starts an asynchronous provider method and drops its promise, as the other void calls on
 * this page do. Nothing here would catch a rejection, so those methods have to deal with their own
 * failures.
 */
function LevelSection({ provider }: { provider: SuperGroupCreateProvider }) {
  return (
    <>
      <div className="vx-create-label">{tr('groupChat.create.memberLimitSubLevel')}</div>
      <SettingItemView
        title={tr('groupChat.create.limitLevelHint')}
        trailing={provider.levelName}
        height={47}
        radius={10}
        hasDivider={false}
        onTap={() => void provider.clickSelLevel()}
      />
      <DurationChips provider={provider} />
    </>
  );
}

function AssetSection({ provider }: { provider: SuperGroupCreateProvider }) {
  // One flag switches the choice row and the amount row together, so the asset shown and the
  // controller being edited always belong to the same kind.
  const token = provider.holdsToken;
  // Both amount rows are the same component in the same place, so without different keys React
  // would keep the mounted input and merely swap its controller. The keys force a fresh field when
  // the kind changes. The choice rows need none, because they hold no state.
  return (
    <>
      <GroupCreateItemSelWidget
        title={provider.assetTitle}
        items={provider.assetOptions}
        selected={provider.assetSelected}
        onSelect={(label) => provider.clickSelMoney(label)}
      />
      <div style={{ height: 10 }} />
      {token ? (
        <ChoiceRow
          title={tr('groupChat.create.tokenHint')}
          icon={provider.tokenIcon}
          text={provider.token}
          onTap={() => void provider.clickSelToken()}
        />
      ) : (
        <ChoiceRow
          title="NFT"
          icon={provider.nftIcon}
          nftIcon
          text={provider.nftName}
          onTap={() => void provider.clickSelNFT()}
        />
      )}
      <div style={{ height: 10 }} />
      {token ? (
        <AmountRow
          key="token"
          controller={provider.tokenAmountController}
          kind="token"
          precision={provider.tokenPrecision}
        />
      ) : (
        <AmountRow key="nft" controller={provider.nftCountController} kind="nft" precision={0} />
      )}
      <DurationChips provider={provider} />
    </>
  );
}

function SubscriptionSection({ provider }: { provider: SuperGroupCreateProvider }) {
  const gas = provider.gasText;
  // When this is empty the whole remainder row is left out. When it is present, its token and usd
  // parts are tested separately, so one can appear without the other.
  const remainder = provider.remainderText;
  // A priceError of 0 shows no message, 1 shows the first text and any higher value the second, so
  // 2 gives subscriptionNumError2. The gas row waits for a chosen token, because its figure is
  // written with that token's name. Of the amount rows only this one passes onChange, so the
  // provider hears of each price edit; token and nft amounts reach it just through their
  // controllers.
  return (
    <>
      <GroupCreateItemSelWidget
        title={provider.subscriptionTitle}
        items={provider.subscriptionOptions}
        selected={provider.subscriptionSelected}
        onSelect={(label) => provider.clickSelSubscription(label)}
      />
      <div style={{ height: 28 }} />
      <div className="vx-create-label" style={{ marginBottom: 10 }}>
        {tr('groupChat.create.subscriptionMoney')}
      </div>
      <ChoiceRow
        title={tr('groupChat.create.tokenHint')}
        icon={provider.subscriptionTokenIcon}
        text={provider.subscriptionToken}
        onTap={() => void provider.clickSubscriptionToken()}
      />
      <div style={{ height: 10 }} />
      {provider.isHighGasfee() && (
        <div className="vx-create-error" style={{ marginBottom: 10 }}>
          {tr('groupChat.create.subscriptionGasError')}
        </div>
      )}
      <AmountRow
        controller={provider.subscriptionPriceController}
        kind="subscription"
        precision={provider.subscriptionPrecision}
        onChange={() => provider.subscriptionOnChange()}
      />
      {provider.priceError > 0 && (
        <div className="vx-create-error" data-testid="price-error" style={{ marginTop: 10 }}>
          {tr(
            provider.priceError === 1
              ? 'groupChat.create.subscriptionNumError'
              : 'groupChat.create.subscriptionNumError2',
          )}
        </div>
      )}
      {provider.subscriptionToken !== '' && (
        <div className="vx-create-figure" data-testid="gas-row">
          <span>{tr('groupChat.create.subscriptionGas')}</span>
          <span>
            {gas.token}
            {provider.subscriptionToken}
            <span className="vx-create-usd"> ($ {gas.usd})</span>
          </span>
        </div>
      )}
      {remainder && (
        <div className="vx-create-figure" data-testid="remainder-row">
          <span>{tr('groupChat.create.subscriptionTime')}</span>
          <span style={{ width: 6, flex: 'none' }} />
          <span className="vx-create-remainder">
            {remainder.token !== undefined && `${remainder.token}${provider.subscriptionToken}`}
            {remainder.usd !== undefined && <span className="vx-create-usd"> ($ {remainder.usd})</span>}
          </span>
        </div>
      )}
    </>
  );
}

function RuleSection({ provider }: { provider: SuperGroupCreateProvider }) {
  let section: ReactNode;
  // Each rule has its own component type, so changing the rule unmounts the old section. Typed
  // amounts are not lost with it, since their controllers belong to the provider.
  switch (provider.rule) {
    case 'level':
      section = <LevelSection provider={provider} />;
      break;
    case 'asset':
      section = <AssetSection provider={provider} />;
      break;
    case 'subscription':
      section = <SubscriptionSection provider={provider} />;
      break;
    // Takes every rule without a case of its own and shows the join chips. A newly added rule
    // would land here without any error until it gets its own case.
    default:
      section = (
        <GroupCreateItemSelWidget
          title={provider.joinTitle}
          items={provider.joinOptions}
          selected={provider.joinSelected}
          onSelect={(label) => provider.clickSelJoin(label)}
        />
      );
  }
  return (
    <>
      <div style={{ height: 28 }} />
      {section}
    </>
  );
}

function GroupAvatar({ provider }: { provider: SuperGroupCreateProvider }) {
  // Shows the chosen file from local memory, with no need for it to be uploaded first. While no
  // file is chosen this is undefined, which brings up the default picture and hides the camera
  // badge.
  const chosen = useObjectUrl(provider.avatarFile);
  return (
    <button
      type="button"
      className="vx-tappable vx-create-avatar"
      aria-label={tr('groupChat.create.setImg')}
      onClick={() => void provider.clickGroupAvatar()}
    >
      <img src={chosen ?? clubAvatar} alt="" data-testid="create-avatar" />
      {chosen && (
        <span className="vx-create-avatar-badge">
          <CircleIcon child={<img src={profileCamera} alt="" width={36} height={36} />} />
        </span>
      )}
    </button>
  );
}

export function SuperGroupCreatePage() {
  const route = useRoute();
  // The dependencies capture the route when the provider is created, and their later checks
  // against the top of the navigator use that same route. Passing a function leaves the moment of
  // creation to useProvider, so no new provider is built on each draw by this line itself.
  const provider = useProvider(() => new SuperGroupCreateProvider(appCreateDeps(route)));
  // The create button sits outside the scrolling part, so it stays in view however long the chosen
  // section grows. It is not disabled for an incomplete form: each tap goes to the provider, which
  // has to decide whether the values will do.
  return (
    <div
      className="page vx-create-page"
      data-testid="super-group-create-page"
      data-screen="SuperGroupCreatePage"
    >
      <CommonAppBar title={tr('groupChat.create.title')} subTitle="" backgroundColor="#F2F3F5" />
      <div className="vx-create-body">
        <div className="vx-create-scroll">
          <div style={{ height: 20 }} />
          <GroupAvatar provider={provider} />
          <div className="vx-create-set-img">{tr('groupChat.create.setImg')}</div>
          <div style={{ height: 23 }} />
          <GroupCreateItemInputWidget
            title={tr('groupChat.create.nameItem')}
            hint={tr('groupChat.create.nameHint')}
            maxLength={MAX_NAME_LENGTH}
            controller={provider.nameController}
          />
          <div style={{ height: 28 }} />
          <GroupCreateItemSelWidget
            title={provider.memberLimitTitle}
            items={provider.memberLimitOptions}
            selected={provider.memberLimitSelected}
            onSelect={(label) => provider.clickSelMember(label)}
          />
          <RuleSection provider={provider} />
          <div style={{ height: 82 }} />
        </div>
        <ReusablePrimaryButton
          text={tr('groupChat.create.create')}
          radius={24}
          height={48}
          fontSize={16}
          fontWeight={600}
          borderWidth={2}
          padding={10}
          onTap={() => void provider.clickCreatSuperGroup()}
        />
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}
