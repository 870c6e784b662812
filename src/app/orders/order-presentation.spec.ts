/*
 * Checks the pure functions that turn an order's status, started times and return reason into an
 * icon, a badge colour, an icon tone and a date. The rows feed them plain objects, so no Angular
 * set-up is needed.
 */
import { STATUS_ICONS } from '../core/orders/status';
import { avatarTone, setOrderIcon, siteInPlayDate, statusBadgeVariant } from './order-presentation';

describe('order presentation', () => {
  it.each([
    [3, '2024-05-14 08:10:00', '', STATUS_ICONS['ONSITE_LOADING_STARTED']],
    [3, '', '', STATUS_ICONS[3]],
    [3, null, '', STATUS_ICONS[3]],
    [6, '', '2024-05-14 15:10:00', STATUS_ICONS['ONSITE_DELIVERY_STARTED']],
    [6, '2024-05-14 08:10:00', '', STATUS_ICONS[6]],
    [4, '2024-05-14 08:10:00', '', STATUS_ICONS[4]],
    [0, '', '', STATUS_ICONS[0]],
  ])('status %s with loading started %j and delivery started %j shows %s', (status, loading, delivery, icon) => {
    // The icon starts as a foreign text, so a row passes only when setOrderIcon overwrites it.
    const order = { status, loading_started: loading, delivery_started: delivery, STATUS_ICON: 'set by setOrderTexts' };
    setOrderIcon(order);
    expect(order.STATUS_ICON).toBe(icon);
  });

  it.each([
    [7, { text: 'mobile.returnReasons.missingGoods' }, 'error'],
    [1, 'Client absent', 'error'],
    [7, null, 'success'],
    [71, undefined, 'success'],
    [0, '', 'warning'],
    [1, null, 'primary'],
    [41, null, 'primary'],
  ])('status %s with return reason %j takes the %s badge', (status, reason, variant) => {
    // A reason outranks the status: 7 with a reason gives error, 7 without one gives success.
    expect(statusBadgeVariant({ status, return_reason: reason })).toBe(variant);
  });

  it('colours the icon by status group', () => {
    // 71 has a success badge but a warning tone, so the two colours are not interchangeable.
    expect([0, 41, 71].map(avatarTone)).toEqual(['warning', 'warning', 'warning']);
    expect([1, 4, 7].map(avatarTone)).toEqual(['success', 'success', 'success']);
  });

  it('dates a LOADED order by its loading slot, and a later one by its delivery slot', () => {
    const sites = { from: { timeslot: { starts: 'L' } }, to: { timeslot: { starts: 'D' } } };
    // LOADED (4) itself still shows the loading slot here, whereas sortKey already places it by
    // delivery.
    expect(siteInPlayDate({ status: 4, ...sites })).toBe('L');
    expect(siteInPlayDate({ status: 5, ...sites })).toBe('D');
  });
});
