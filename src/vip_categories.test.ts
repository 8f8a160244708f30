import { VIP_CATEGORIES, VIP_ZONE_CARDS } from './vip_categories';

type Category = (typeof VIP_CATEGORIES)[number];

describe('the VIP category table', () => {
  test.each([
    ['route', (c: Category) => c.route],
    ['address name', (c: Category) => c.name],
    ['test name', (c: Category) => c.testName],
    ['endpoint', (c: Category) => c.endpoint],
    // The service matches history categories in any case.
    ['history category', (c: Category) => c.history.category.toLowerCase()],
  ])('no two categories share a %s', (_field, value) => {
    const values = VIP_CATEGORIES.map(value);
    expect(new Set(values).size).toBe(values.length);
  });

  test('the VIP zone shows every category once', () => {
    expect([...VIP_ZONE_CARDS].sort()).toEqual(VIP_CATEGORIES.map((c) => c.route).sort());
  });
});
