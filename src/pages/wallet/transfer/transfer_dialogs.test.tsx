/*
 * Checks the exact subtraction behind the confirmation's received amount, then renders CheckDialog
 * once per language and compares its height.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import { setLanguage } from '../../../utils/di_container';
import { HiveUtil } from '../../../utils/hive_util';
import { amountReceived, CheckDialog } from './transfer_dialogs';

describe('the amount received', () => {
  it.each([
    ['1.50', '0.5', '1'],
    ['10', '0.29', '9.71'],
    ['0.3', '0.1', '0.2'],
    ['1', '1e-7', '0.9999999'],
    ['123456789012345678.12345678', '0.00000001', '123456789012345678.12345677'],
  ])('%s less a fee of %s is %s', (amount, fee, received) => {
    // Plain numbers would fail here: 0.3 - 0.1 gives 0.19999999999999998, and the eighteen-digit
    // case has more digits than a double can hold.
    expect(amountReceived(amount, fee)).toBe(received);
  });
});

describe('CheckDialog', () => {
  beforeEach(async () => {
    installFakePlatform();
    HiveUtil.resetForTests();
    await HiveUtil.getInstance();
  });

  it.each([
    ['en-US', '210px'],
    ['zh-CN', '160px'],
  ])('is as high as its language needs (%s)', async (language, height) => {
    // Set before the render, because the dialog reads the language while it renders.
    await setLanguage(language);
    const view = render(<CheckDialog message="Too much" close={() => undefined} />);
    expect(view.getByTestId('check-dialog')).toHaveStyle({ height });
    expect(view.getByText('Too much')).toBeInTheDocument();
    view.unmount();
  });
});
