import { confirmationMessage, fulfillmentOf, mapPoint, readyAroundText, statusLine, statusSteps, trackingUrl } from './success';

it.each([
  [{ latitude: 40.77, longitude: -73.98 }, { latitude: 40.77, longitude: -73.98 }],
  [{ latitude: '51.5', longitude: '-0.12' }, { latitude: 51.5, longitude: -0.12 }],
  [{ latitude: 32.064171, longitude: 34.7748068 }, null],
  [{ latitude: '32.064171', longitude: '34.7748068' }, null],
  [{ latitude: 0, longitude: 0 }, null],
  [{ latitude: undefined, longitude: 3 }, null],
  [{ latitude: 'undefined', longitude: 'undefined' }, null],
  [{ latitude: 95, longitude: 3 }, null],
  [undefined, null],
])('a map point of %p is %p', (location, point) => expect(mapPoint(location)).toEqual(point));

it.each([
  [{ type: 'pickup', at: '5:30 PM' }, 'A confirmation text message will be sent to you soon, your order will be ready for pickup 5:30 PM'],
  [{ type: 'curbside', at: 'ASAP' }, 'A confirmation text message will be sent to you soon, your order will be ready for pickup ASAP'],
  [{ type: 'delivery', at: '6:00 PM' }, 'A confirmation text message will be sent to you soon, your order will be delivered 6:00 PM'],
  [{ type: 'shipping', at: 'ASAP' }, 'A confirmation text message will be sent to you soon, your order will be shipped to you soon!'],
  [undefined, 'A confirmation text message will be sent to you soon, your order will be ready for pickup ASAP'],
])('%p says %p', (fulfillment, message) => expect(confirmationMessage(fulfillmentOf(fulfillment))).toBe(message));

it.each([
  [{ response: { tracking_url: 'https://courier.example/t/1' } }, 'https://courier.example/t/1'],
  [{ response: { tracking_url: 'http://127.0.0.1:8787/track/s1' } }, 'http://127.0.0.1:8787/track/s1'],
  [{ response: { tracking_url: 'javascript:alert(1)' } }, ''],
  [{ response: { tracking_url: 'tel:123' } }, ''],
  [{ response: { tracking_url: 'not a url' } }, ''],
  [{ response: {} }, ''],
  [0, ''],
])('tracking link of %p is %p', (delivery, url) => expect(trackingUrl(delivery)).toBe(url));

it('walks the status steps', () => {
  expect(statusSteps('pickup', 'preparing').map((step) => step.state)).toEqual(['done', 'current', 'todo']);
  expect(statusSteps('pickup', '').map((step) => step.state)).toEqual(['todo', 'todo', 'todo']);
  expect(statusLine('pickup', 'ready')).toBe('Ready for pickup');
  expect(statusLine('delivery', 'ready')).toBe('Out for delivery');
  expect(statusLine('pickup', 'bogus')).toBe('');
});

describe('the ready line', () => {
  it.each([
    ['in the store zone', '2030-05-01T19:20:00.000Z', 'America/Los_Angeles', 'Ready around 12:20 PM'],
    ['in another store zone', '2030-05-01T19:20:00.000Z', 'Europe/London', 'Ready around 8:20 PM'],
    ['nothing for a time that cannot be read', 'later', 'UTC', ''],
    ['nothing before the backend says', '', 'UTC', ''],
  ])('%s', (_name, at, zone, line) => {
    expect(readyAroundText(at, zone)).toBe(line);
  });

  it('a zone the device does not know falls back to the device clock, not a crash', () => {
    expect(readyAroundText('2030-05-01T19:20:00.000Z', 'Mars/Olympus')).toMatch(/^Ready around \d{1,2}:20 (AM|PM)$/);
  });
});
