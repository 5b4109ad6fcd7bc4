/*
 * Draws a fixed block, 120 pixels high, with a picture above a translated hint, centred both ways.
 * It takes no props and keeps no state, so whoever renders it decides when the list counts as
 * empty.
 */
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import noDynamic from './images/no_dynamic.svg';

/** The place of the moments of a user who has none. */
export function NoDynamicWidget() {
  return (
    <div
      data-testid="no-dynamic"
      style={{
        width: '100%',
        height: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <img src={noDynamic} width={40} height={40} alt="" />
      <span style={{ fontSize: 13, color: MyColors.hintColor }}>{tr('my_page.no_dynimic')}</span>
    </div>
  );
}
