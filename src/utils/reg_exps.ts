// The app's input patterns, compiled on first use.

let numberExp: RegExp | undefined;
let doubleExp: RegExp | undefined;
let emailExp: RegExp | undefined;

export const RegExps = {
  /** Digits only: PINs, e-mail codes, counts. */
  get number(): RegExp {
    numberExp ??= /^[0-9]+$/;
    return numberExp;
  },
  /** Digits and points: money amounts. */
  get double(): RegExp {
    doubleExp ??= /^[0-9.]+$/;
    return doubleExp;
  },
  /** The e-mail address field; the dot before the last group matches any character. */
  get emailExp(): RegExp {
    emailExp ??= /^\w+([-+.]\w+)*@\w+([-.]\w+)*.\w+([-.]\w+)*$/;
    return emailExp;
  },
};
