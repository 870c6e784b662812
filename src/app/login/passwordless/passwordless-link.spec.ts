/*
 * Checks which `next` addresses yield a route id and which yield null. Two tables of cases go
 * through the same call, one expecting the id and one expecting null, with a single origin shared
 * by both.
 */
import { routeIdFromNext } from './passwordless-link';

/**
 * Serves both as the base for relative paths and as the origin that the resolved address must
 * have.
 */
const ORIGIN = 'https://driver.quorvanta.example';

describe('routeIdFromNext', () => {
  it.each([
    ['a path of this app', '/orders/?route_id=7731', '7731'],
    ['an absolute address of this origin', `${ORIGIN}/orders/list?route_id=7731&x=1`, '7731'],
    ['a next encoded once more', encodeURIComponent('/orders/?route_id=7731'), '7731'],
  ])('accepts %s', (_name, next, expected) => {
    expect(routeIdFromNext(next, ORIGIN)).toBe(expected);
  });

  // The doubly encoded case loses one layer to `decodeURIComponent` and the other to
  // `searchParams`, so the digits test sees "7731 OR 1=1". "/orders/../profile" has already become
  // "/profile" when the prefix is checked.
  it.each([
    ['no next', undefined],
    ['an empty next', ''],
    ['another origin', 'https://evil.example/orders/?route_id=7731'],
    ['a protocol-relative address', '//evil.example/orders/?route_id=7731'],
    ['a backslash address that browsers read as another host', '/\\evil.example/orders/?route_id=7731'],
    ['a script address', 'javascript:alert(1)//orders/?route_id=1'],
    ['a path outside /orders/', '/profile/?route_id=7731'],
    ['"/orders" without its slash', '/orders?route_id=7731'],
    ['a path that climbs out of /orders/', '/orders/../profile?route_id=7731'],
    ['no route_id', '/orders/?page=2'],
    ['an empty route_id', '/orders/?route_id='],
    ['a malformed percent sequence', '/orders/?route_id=%E0%A4%A'],
    ['a route id that is not an id', `/orders/?route_id=${encodeURIComponent(encodeURIComponent('7731 OR 1=1'))}`],
    ['a route id with markup', '/orders/?route_id=%3Cimg%3E'],
    ['a route id with a query separator', `/orders/?route_id=${encodeURIComponent('1?x')}`],
  ])('refuses %s', (_name, next) => {
    expect(routeIdFromNext(next, ORIGIN)).toBeNull();
  });
});
