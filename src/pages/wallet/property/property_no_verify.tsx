import { tr } from '../../../utils/i18n';
import { ReusablePrimaryButton } from '../../../widgets/reusable_primary_button';
import notFound from '../images/notfund.svg';

/** The assets screen of a user who has not verified a wallet yet. */
export function PropertyNoVerify({ onVerify }: { onVerify: () => void }) {
  return (
    <div className="vx-property-no-verify" data-testid="property-no-verify">
      <img src={notFound} alt="" width={120} height={120} />
      <p>{tr('property_no_verify.no_verify')}</p>
      <ReusablePrimaryButton text={tr('property_no_verify.go_verify')} height={48} onTap={onVerify} />
    </div>
  );
}
