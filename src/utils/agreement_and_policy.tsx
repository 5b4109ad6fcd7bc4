/*
 * Shows the row where a user agrees to the privacy policy, and the dialog behind its link. The
 * agreed value lives in the parent: the checkbox, the text and the dialog's agree button report
 * through the same onChanged, and the row redraws once the parent passes the new value down. The
 * link in the row opens the dialog, while the link inside the dialog leaves it for the policy
 * page.
 */
import { settings } from '../config/settings';
import { WebViewPage } from '../pages/web_view_page';
import { overlay } from '../ui/overlay';
import { CloseIcon } from '../widgets/icons';
import { MyColors } from '../widgets/my_colors';
import { ReusablePrimaryButton } from '../widgets/reusable_primary_button';
import { tr } from './i18n';
import { leftToRightRoute } from './route_transition';
import './agreement_and_policy.css';

export interface AgreementAndPrivacyPolicyProps {
  /** The agreed state to show. */
  value: boolean;
  /**
   * Receives the wanted new value, not a signal to flip; the parent must hand it back as `value`
   * for the tick to change.
   */
  onChanged: (value: boolean) => void;
}

/** Opens the privacy-policy page in the app. */
export function openPrivacyPolicy(): void {
  void leftToRightRoute(() => (
    <WebViewPage title={tr('setting.privacy_policy')} url={settings.privacyPolicyUrl} />
  ));
}

/**
 * Used twice: in the row its tap opens the dialog, in the dialog it opens the policy page.
 */
function PolicyLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="vx-policy-link vx-tappable" onClick={onTap}>
      {tr('login.policy.policy_link')}
    </button>
  );
}

/** The agreement dialog: read the policy, agree (ticks the agreement) or leave it as it was. */
export function showAgreementDialog(onChanged: (value: boolean) => void): void {
  overlay.showDialog<void>((close) => (
    <div
      className="vx-agreement-dialog"
      role="dialog"
      aria-label={tr('login.policy.policy_link')}
      data-testid="agreement-dialog"
    >
      <button
        type="button"
        className="vx-icon-button vx-agreement-close"
        aria-label={tr('common.close')}
        onClick={() => close()}
      >
        <CloseIcon size={20} />
      </button>
      <p className="vx-agreement-tips">{tr('login.dialog_tips.tips')}</p>
      <PolicyLink
        onTap={() => {
          // Going to the policy page ends the dialog without calling onChanged, so reading the
          // policy does not count as agreeing.
          close();
          openPrivacyPolicy();
        }}
      />
      <div className="vx-agreement-actions">
        <ReusablePrimaryButton
          text={tr('login.dialog_tips.cancel')}
          onTap={() => close()}
          backgroundColor="#EEEEF2"
          borderColor="#EEEEF2"
          textColor={MyColors.secondaryTextColor}
          height={44}
        />
        <ReusablePrimaryButton
          text={tr('login.dialog_tips.sure')}
          onTap={() => {
            // Passes true and does not flip, so a row that is already ticked stays ticked.
            onChanged(true);
            close();
          }}
          height={44}
        />
      </div>
    </div>
  ));
}

/** The agreement row: the checkbox, the policy text (toggles it) and the policy link (opens the dialog). */
export function AgreementAndPrivacyPolicy({ value, onChanged }: AgreementAndPrivacyPolicyProps) {
  // The text flips the value of this render. The link sits outside that span, so a tap on it opens
  // the dialog without also flipping the agreement.
  return (
    <div className="vx-agreement-row" data-testid="agreement-row">
      <input
        type="checkbox"
        className="vx-agreement-check"
        checked={value}
        aria-label={`${tr('login.policy.policy_text')} ${tr('login.policy.policy_link')}`}
        onChange={(e) => onChanged(e.target.checked)}
      />
      <p className="vx-agreement-text">
        <span className="vx-tappable" onClick={() => onChanged(!value)}>
          {tr('login.policy.policy_text')}
        </span>{' '}
        <PolicyLink onTap={() => showAgreementDialog(onChanged)} />
      </p>
    </div>
  );
}
