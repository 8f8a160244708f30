/*
 * Checks that values which must tell the VIP categories apart are unique, and that the zone's
 * cards and the table's routes are the same set.
 */
import { VIP_CATEGORIES, VIP_PAGE_ROUTES, VIP_ZONE_CARDS } from './vip_categories';

type Category = (typeof VIP_CATEGORIES)[keyof typeof VIP_CATEGORIES];

describe('the VIP category table', () => {
  test.each([
    ['address name', (c: Category) => c.name],
    ['test name', (c: Category) => c.testName],
    ['endpoint', (c: Category) => c.endpoint],
    // The service matches history categories in any case.
    ['history category', (c: Category) => c.historyCategory.toLowerCase()],
  ])('no two categories share a %s', (_field, value) => {
    const values = Object.values(VIP_CATEGORIES).map(value);
    // A set drops repeats: two of five categories sharing a value would give 4 against 5.
    expect(new Set(values).size).toBe(values.length);
  });

  test('the VIP zone shows every category once', () => {
    expect([...VIP_ZONE_CARDS].sort()).toEqual([...VIP_PAGE_ROUTES].sort());
  });
});
