/**
 * The page's first Intl object of any kind costs far more than the next ones (the formatting
 * data is set up once): made here, while the startup view waits for the app's script, the store
 * clock's and the prices' own formatters come cheap when the menu is drawn.
 */
export function warmIntl(): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hourCycle: 'h23', weekday: 'short', hour: 'numeric', minute: 'numeric' }).formatToParts(0);
    new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(0);
  } catch {
    // Without Intl the app's own fallbacks apply; nothing to warm.
  }
}
