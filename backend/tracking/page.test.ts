import { trackingPage } from './page.ts';

it('prints the status and the lines with every outside text escaped', () => {
  const html = trackingPage({
    status: 'preparing',
    payment: { total_money: { amount: 1234, currency: 'USD' } },
    order: { line_items: [{ uid: 'a', name: '<img src=x onerror=alert(1)> "Taco"', quantity: '2' }, { uid: 'delivery', name: 'Delivery', quantity: '1' }] },
  });
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;Taco&quot;');
  expect(html).not.toContain('<img');
  expect(html).toContain('<strong>Being prepared</strong>');
  expect(html).toContain('12.34 USD');
  expect(html).not.toContain('>Delivery<');
});

it('says so when there is no paid order', () => {
  expect(trackingPage(undefined)).toContain('Order not found');
});
