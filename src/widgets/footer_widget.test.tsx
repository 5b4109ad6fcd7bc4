/*
 * Renders the footer once per load state and checks its wording. The texts are the English ones,
 * looked up through the real translations, so rewording a translation breaks these cases as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FooterWidget } from './footer_widget';
import type { FooterLoadState } from './footer_widget';

afterEach(cleanup);

describe('FooterWidget', () => {
  it.each([
    ['idle', 'Pull up to load more'],
    ['loading', 'Loading…'],
    ['failed', 'Loading failed, tap to retry'],
    ['canLoad', 'Release to load more'],
    ['noMore', 'No more data'],
  ] as const)('%s shows "%s"', (state, text) => {
    render(<FooterWidget state={state as FooterLoadState} />);
    expect(screen.getByTestId('list-footer')).toHaveTextContent(text);
  });
});
