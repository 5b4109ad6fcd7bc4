import { tr } from '../../utils/i18n';
import { BackButton } from '../../widgets/common_app_bar';
import { useOptionalRoute } from '../../ui/navigator_view';

/** Stands in for a screen that a later piece of work builds; it says so on screen. */
export function NotBuiltPage({ title, screen }: { title: string; screen?: string }) {
  // Pushed over another screen it must still lead back; as a home tab or the first route it cannot.
  const route = useOptionalRoute();
  const canGoBack = route !== null && !route.isFirst;
  return (
    <div className="page not-built-page" data-testid="not-built-page" data-screen={screen}>
      <header className="not-built-bar">
        {canGoBack && (
          <span className="not-built-back">
            <BackButton />
          </span>
        )}
        <span className="not-built-title">{title}</span>
      </header>
      <p className="not-built-text">{tr('common.notBuilt')}</p>
    </div>
  );
}
