/** A session event or ping of the wallet, shown as it came. */
export function EventWidget({ title, message, onOk }: { title: string; message: string; onOk: () => void }) {
  return (
    <div className="vx-wc-event" role="alertdialog" aria-label={title} data-testid="wc-event">
      <h2 className="vx-wc-event-title">{title}</h2>
      <p className="vx-wc-event-message">{message}</p>
      <div className="vx-wc-event-actions">
        <button type="button" className="vx-tappable" onClick={onOk}>
          ok
        </button>
      </div>
    </div>
  );
}
