import { tr } from '../../utils/i18n';

/** Stands in for a screen that a later piece of work builds; it says so on screen. */
export function NotBuiltPage({ title }: { title: string }) {
  return (
    <div className="page not-built-page" data-testid="not-built-page">
      <header className="not-built-bar">{title}</header>
      <p className="not-built-text">{tr('common.notBuilt')}</p>
    </div>
  );
}
