import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import type { CSSProperties, HTMLAttributes, Key, MouseEvent, ReactNode } from 'react';
import { tr } from '../utils/i18n';
import { MyColors } from './my_colors';

// Ionic's web components, defined here rather than through its React wrappers: those live in one
// module that the start-up code imports, so any wrapper used anywhere would land in the entry.
defineItem();
defineItemOption();
defineItemOptions();
defineItemSliding();

type ElementProps = HTMLAttributes<HTMLElement> & {
  key?: Key;
  class?: string;
  style?: CSSProperties & Record<`--${string}`, string>;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-item-sliding': ElementProps;
      'ion-item': ElementProps & { lines?: 'full' | 'inset' | 'none' };
      'ion-item-options': ElementProps & { side?: 'start' | 'end' };
      'ion-item-option': ElementProps & { expandable?: boolean };
    }
  }
}

/** A row that slides open from its end side, showing `actions` over a quarter of its width. */
export function slidableItem(actions: ReactNode[], child: ReactNode): ReactNode {
  return (
    <ion-item-sliding class="vx-slidable">
      <ion-item lines="none" style={{ '--padding-start': '0', '--inner-padding-end': '0' }}>
        {child}
      </ion-item>
      <ion-item-options side="end" style={{ width: 'calc(var(--app-width, 100vw) / 4)' }}>
        {actions}
      </ion-item-options>
    </ion-item-sliding>
  );
}

/** The delete action of a swipe row: closes the row, then calls `onDelete`. */
export function slidableDeleteAction(onDelete: () => void): ReactNode {
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const row = event.currentTarget.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null;
    if (typeof row?.close === 'function') void row.close();
    onDelete();
  };
  return (
    <ion-item-option
      key="delete"
      expandable
      onClick={onClick}
      style={{
        flex: 1,
        '--background': MyColors.badgeColor,
        '--color': '#FFFFFF',
        fontSize: 16,
        fontWeight: 500,
        borderRadius: 0,
      }}
    >
      {tr('common.delete')}
    </ion-item-option>
  );
}
