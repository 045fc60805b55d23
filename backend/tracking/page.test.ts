/*
 * Checks the tracking page as a string of HTML: text from an order is escaped, the status and the
 * paid amount are readable, and a missing document gives the not-found page. The table of ready
 * times covers a known zone, no zone, an unknown zone and a time that cannot be parsed.
 */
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

it.each([
  ['the store zone', '2030-05-01T19:20:00.000Z', 'America/Los_Angeles', 'Ready around 12:20 PM'],
  ['UTC without a zone', '2030-05-01T19:20:00.000Z', undefined, 'Ready around 7:20 PM'],
  ['UTC for a zone that does not exist', '2030-05-01T19:20:00.000Z', 'Mars/Olympus', 'Ready around 7:20 PM'],
  ['nothing without a time', 'soon', 'UTC', ''],
])('the ready time in %s', (_name, readyAt, zone, line) => {
  // The zone key is left out altogether when the row has none; an empty expected line means the
  // sentence must be absent.
  const html = trackingPage({ status: 'received', ready_at: readyAt, ...(zone ? { store_timezone: zone } : {}) });
  if (line) expect(html).toContain(`<p>${line}</p>`);
  else expect(html).not.toContain('Ready around');
});
