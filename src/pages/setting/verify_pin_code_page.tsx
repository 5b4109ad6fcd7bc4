import { createRef, useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import type { RouteSpec } from '../../ui/navigator';
import { useRoute } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { PinCodeField } from './pin_code_field';

/** The kind of caller of the PIN dialog. */
export enum FromeType {
  /** The service checks the PIN; the caller gets the token of a passed check. */
  redpacket = 'redpacket',
  /** The caller gets the six digits as typed and sends them, encrypted, with its own request. */
  wallet = 'wallet',
}

export const verifyPinCodeTag = 'VerifyPinCodePage';
export const pinCodeLength = 6;
const focusDelayMs = 200;

export interface VerifyPinCodePageProps {
  /** The token of a passed check (`redpacket`) or the typed PIN (`wallet`); at most once. */
  onVerified: (value: string) => void;
  fromType: FromeType;
  /** The PIN field's focus; every showing gets a fresh one. */
  focusNode?: RefObject<HTMLInputElement | null>;
  /** Closes this dialog, whichever way it was shown. */
  close: () => void;
}

/**
 * The one PIN prompt of the app. The typed PIN lives only in the field until it is sent (or handed
 * over); the field is emptied after every attempt.
 */
export function VerifyPinCodePage({ onVerified, fromType, focusNode, close }: VerifyPinCodePageProps) {
  const person = usePersonInfoProvider();
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const ownFocus = useRef<HTMLInputElement | null>(null);
  const input = focusNode ?? ownFocus;
  const gone = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    gone.current = false;
    const timer = setTimeout(() => input.current?.focus(), focusDelayMs);
    return () => {
      clearTimeout(timer);
      gone.current = true;
    };
  }, [input]);

  // The dialog closes itself exactly once, and only through the handle its caller gave it.
  // A refused PIN gives the focus back once the field is enabled again, so the user types at once.
  const refocus = useRef(false);
  useEffect(() => {
    if (checking || !refocus.current) return;
    refocus.current = false;
    input.current?.focus();
  }, [checking, input]);

  const closeOnce = useCallback(() => {
    if (gone.current) return;
    gone.current = true;
    close();
  }, [close]);

  async function onCompleted(value: string): Promise<void> {
    if (checking || finished.current) return;
    setPin('');
    if (fromType === FromeType.wallet) {
      finished.current = true;
      closeOnce();
      onVerified(value);
      return;
    }
    setChecking(true);
    let token: string | undefined;
    try {
      token = await person.onVerifyPinCode(value);
    } finally {
      refocus.current = token === undefined || token === '';
      if (!gone.current) setChecking(false);
    }
    // Closed meanwhile (by its caller): nothing is handed on.
    if (gone.current || token === undefined || token === '') return;
    finished.current = true;
    closeOnce();
    onVerified(token);
  }

  return (
    <div
      data-testid="verify-pin-code-page"
      style={{
        width: 'calc(var(--app-width, 100vw) - 32px)',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '12px 16px 30px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 20 }}>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={tr('common.close')}
          data-testid="verify-pin-close"
          onClick={closeOnce}
          style={{ width: 30, height: 30 }}
        >
          <CloseIcon size={20} />
        </button>
        <div
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 600,
            color: MyColors.textColor,
            fontFamily: MyColors.fontFamily,
          }}
        >
          {tr('setting.verifyPincode.title')}
        </div>
        <div style={{ width: 30 }} />
      </div>
      <PinCodeField
        value={pin}
        onChanged={setPin}
        onCompleted={(value) => void onCompleted(value)}
        length={pinCodeLength}
        inputRef={input}
        disabled={checking}
      />
    </div>
  );
}

/**
 * Shows the PIN dialog centred over the app: tagged "VerifyPinCodePage" unless `tagged` is false
 * (the transfer page shows it untagged). Settles when it closes.
 */
export function showVerifyPinCodePage(
  onVerified: (value: string) => void,
  fromType: FromeType,
  { tagged = true }: { tagged?: boolean } = {},
): OverlayPromise<void> {
  const focusNode = createRef<HTMLInputElement>();
  return overlay.showDialog<void>(
    (close) => (
      <VerifyPinCodePage
        onVerified={onVerified}
        fromType={fromType}
        focusNode={focusNode}
        close={() => close()}
      />
    ),
    { tag: tagged ? verifyPinCodeTag : undefined },
  );
}

/**
 * The PIN as typed, asked once in wallet mode (the dialog closes itself once six digits are in);
 * undefined when the user closed it.
 */
export async function askWalletPin({ tagged = true }: { tagged?: boolean } = {}): Promise<
  string | undefined
> {
  let pin: string | undefined;
  await showVerifyPinCodePage(
    (value) => {
      pin = value;
    },
    FromeType.wallet,
    { tagged },
  );
  return pin;
}

function PinDialogRoutePage({
  onVerified,
  fromType,
}: Pick<VerifyPinCodePageProps, 'onVerified' | 'fromType'>) {
  const route = useRoute();
  const [focusNode] = useState(() => createRef<HTMLInputElement>());
  // Only this route is taken away, wherever it stands by then.
  const close = useCallback(() => void route.navigator.removeRoute(route), [route]);
  return (
    <div
      data-testid="verify-pin-code-route"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <VerifyPinCodePage onVerified={onVerified} fromType={fromType} focusNode={focusNode} close={close} />
    </div>
  );
}

/** The PIN dialog as a route of its own over the current page, for callers that await routes. */
export function verifyPinCodeDialogRoute(
  onVerified: (value: string) => void,
  fromType: FromeType,
): RouteSpec {
  return {
    build: () => <PinDialogRoutePage onVerified={onVerified} fromType={fromType} />,
    transition: 'fade',
    opaque: false,
  };
}
