// Copies of request and answer data that are safe to print: no token, ticket, password, PIN or
// code, and e-mail addresses only masked.

const secretKeys = new Set([
  'access_token',
  'em_token',
  'auth_token',
  'auth_code',
  'password',
  'old_pwd',
  'new_pwd',
  'confirm_pwd',
  'pin_code',
  'reset_code',
  'token',
  'ticket',
]);

const emailKeys = new Set(['email']);
const emailInText = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

/** "ab***@mail.example": enough for the owner to recognise, too little to learn the address. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  const local = email.slice(0, at);
  return `${local.length <= 2 ? local.slice(0, 1) : local.slice(0, 2)}***${email.slice(at)}`;
}

/** The text with every e-mail address in it masked. */
export function maskEmailsIn(text: string): string {
  return text.replace(emailInText, maskEmail);
}

function printableValue(key: string, value: unknown): unknown {
  if (emailKeys.has(key.toLowerCase()) && typeof value === 'string') {
    return value.includes('@') ? maskEmail(value) : value;
  }
  return redactSecrets(value);
}

export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase());
}

/** A deep copy without the entries under secret keys, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value.entries()]
        .filter(([k]) => !isSecretKey(String(k)))
        .map(([k, v]) => [String(k), printableValue(String(k), v)]),
    );
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => !isSecretKey(k))
        .map(([k, v]) => [k, printableValue(k, v)]),
    );
  }
  return value;
}

/**
 * The printable text of a body or answer. A JSON text is read and redacted; any other text is
 * shown by its length only, since nothing tells which part of it is secret.
 */
export function printableData(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') {
    if (value === '') return '';
    try {
      return JSON.stringify(redactSecrets(JSON.parse(value)));
    } catch {
      return `<${value.length} characters of text>`;
    }
  }
  return JSON.stringify(redactSecrets(value)) ?? String(value);
}

/** The URL with the values of secret query keys blanked, for log lines. */
export function printableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.split('?')[0] ?? '';
  }
  if (![...parsed.searchParams.keys()].some((k) => isSecretKey(k) || emailKeys.has(k.toLowerCase()))) {
    return url;
  }
  const parts = parsed.search
    .slice(1)
    .split('&')
    .map((part) => {
      const raw = part.split('=')[0] ?? '';
      let key = raw;
      try {
        key = decodeURIComponent(raw.replaceAll('+', ' '));
      } catch {
        // A malformed escape is compared as it stands.
      }
      if (emailKeys.has(key.toLowerCase())) {
        const value = part.slice(raw.length + 1);
        let shown = value;
        try {
          shown = decodeURIComponent(value.replaceAll('+', ' '));
        } catch {
          // shown as it stands
        }
        return `${raw}=${shown.includes('@') ? maskEmail(shown) : shown}`;
      }
      return isSecretKey(key) ? `${raw}=***` : part;
    });
  return `${parsed.origin}${parsed.pathname}?${parts.join('&')}${parsed.hash}`;
}
