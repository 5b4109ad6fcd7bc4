import logo from './images/vexo_logo.svg';

/** The app's logo, centred in all the free space of its column. */
export function WelcomeLogoView() {
  return (
    <div className="vx-welcome-logo">
      <img src={logo} alt="" width={120} height={120} />
    </div>
  );
}
