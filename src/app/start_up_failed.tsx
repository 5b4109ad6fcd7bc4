import { tr } from '../utils/i18n';
import { ReusablePrimaryButton } from '../widgets/reusable_primary_button';
import './vexo_app.css';

/** Shown instead of the app when a step that the app cannot run without has failed. */
export function StartUpFailedPage({ onRetry = () => window.location.reload() }: { onRetry?: () => void }) {
  return (
    <div className="app-column vexo-app" data-testid="start-up-failed">
      <div className="vx-start-up-failed">
        <p>{tr('startUp.failed')}</p>
        <ReusablePrimaryButton text={tr('startUp.retry')} onTap={onRetry} padding="0 32px" />
      </div>
    </div>
  );
}
