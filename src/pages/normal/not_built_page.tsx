import { tr } from '../../utils/i18n';

/** Stands in for a screen that a later piece of work builds; it says so on screen. */
export function NotBuiltPage({ title, screen }: { title: string; screen?: string }) {
  return (
    <div className="page not-built-page" data-testid="not-built-page" data-screen={screen}>
      <header className="not-built-bar">{title}</header>
      <p className="not-built-text">{tr('common.notBuilt')}</p>
    </div>
  );
}
