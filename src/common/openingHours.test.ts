/*
 * Checks the sentence a store shows about its hours, and the clock times inside it. Cases pass a
 * list of weekly periods and a fixed `now`, so nothing depends on the day the tests run. The first
 * groups use the machine's local time and English; the last one passes time zones, locales and
 * languages, and builds its expected times with `Intl`.
 */
import { clockForm, openingText } from './openingHours';
import { loadLanguage, translator } from '../i18n/i18n';

const t = translator('common');

/**
 * Defaults to nine to five, so a case spells out only the times it is about.
 */
const period = (day: string, start = '09:00:00', end = '17:00:00') => ({ day_of_week: day, start_local_time: start, end_local_time: end });
const everyDay = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((day) => period(day));
// 1 January 2024 is a Monday; local time throughout.
const on = (date: number, hours: number, minutes = 0, seconds = 0) => new Date(2024, 0, date, hours, minutes, seconds);
/**
 * These are dates in January 2024, not weekday numbers, which is why Sunday is 7 and not 0.
 */
const MON = 1;
const FRI = 5;
const SAT = 6;
const SUN = 7;

describe('clockForm', () => {
  it.each([
    ['17:05:00', '5:05 PM'],
    ['09:30:00', '9:30 AM'],
    ['12:00:00', '12:00 PM'],
    ['00:15:00', '12:15 AM'],
    ['23:59:59', '11:59 PM'],
    ['02:00', '2:00 AM'],
    ['nonsense', ''],
    [undefined, ''],
  ])('%s reads %p', (time, text) => {
    // Noon and midnight both read 12 and differ only in AM or PM. Seconds are dropped, not
    // rounded: 23:59:59 stays 11:59 PM. Unreadable or missing times give an empty text.
    expect(clockForm(time)).toBe(text);
  });
});

describe('openingText', () => {
  // An end earlier than its start belongs to the next day: Friday's 18:00 to 02:00 runs into
  // Saturday. Friday also has an afternoon period, with a gap from 17:00 to 18:00 between the two.
  const lateNight = [period('FRI', '11:00:00', '17:00:00'), period('FRI', '18:00:00', '02:00:00'), period('SAT', '18:00:00', '02:00:00')];

  it.each([
    ['Monday 14:00 inside a Monday period', [period('MON')], on(MON, 14), 'Open until 5:00 PM'],
    ['Monday 08:00 with periods every day opens later today', everyDay, on(MON, 8), 'Opens at 9:00 AM'],
    ['Monday 08:00 with only Tuesday periods', [period('TUE')], on(MON, 8), 'Opens tomorrow at 9:00 AM'],
    ['Saturday 20:00 with only Monday periods', [period('MON')], on(SAT, 20), 'Opens Monday 9:00 AM'],
    ['Monday 18:00 with only Monday periods', [period('MON')], on(MON, 18), ''],
    ['a period ending at noon, at 11:00', [period('MON', '09:00:00', '12:00:00')], on(MON, 11), 'Open until 12:00 PM'],
    ['no hours', [], on(MON, 12), ''],
    ['missing hours', undefined, on(MON, 12), ''],
    [
      'the earliest Tuesday period wins over the first listed',
      [period('TUE', '17:00:00', '22:00:00'), period('TUE', '08:00:00', '12:00:00')],
      on(MON, 19),
      'Opens tomorrow at 8:00 AM',
    ],
    ['exactly at the start second is not yet open', [period('MON'), period('TUE')], on(MON, 9), 'Opens at 9:00 AM'],
    ['one second after the start is open', [period('MON')], on(MON, 9, 0, 1), 'Open until 5:00 PM'],
    ['exactly at the end second is closed', [period('MON'), period('WED')], on(MON, 17), 'Opens Wednesday 9:00 AM'],
    ['between two periods of the same day', [period('MON', '07:00:00', '11:00:00'), period('MON', '12:00:00', '15:00:00'), period('TUE')], on(MON, 11, 30), 'Opens at 12:00 PM'],
    ['in the second period of a day', [period('MON', '07:00:00', '11:00:00'), period('MON', '12:00:00', '15:00:00')], on(MON, 13), 'Open until 3:00 PM'],
    ['a store open only on its own weekday, closed for the day', [period('MON')], on(MON, 20), ''],
    ['overnight period, before midnight', lateNight, on(FRI, 23), 'Open until 2:00 AM'],
    ['overnight period, just after midnight', lateNight, on(SAT, 0, 5), 'Open until 2:00 AM'],
    ['overnight period, after it has closed', lateNight, on(SAT, 3), 'Opens at 6:00 PM'],
    ['overnight of Saturday, after it has closed on Sunday', lateNight, on(SUN, 3), 'Opens Friday 11:00 AM'],
    ['overnight of Saturday, just after midnight on Sunday', lateNight, on(SUN, 1, 59), 'Open until 2:00 AM'],
    ['between the afternoon and the late-night period', lateNight, on(FRI, 17, 30), 'Opens at 6:00 PM'],
    ['midnight start shows as 12 AM', [period('WED', '00:15:00', '06:00:00')], on(MON, 10), 'Opens Wednesday 12:15 AM'],
    ['unreadable periods are skipped', [period('TUE', 'x', 'y'), period('TUE', '10:00:00')], on(MON, 10), 'Opens tomorrow at 10:00 AM'],
  ])('%s', (_name, periods, now, text) => {
    // Both ends of a period count as closed: at 09:00:00 the text still says when it opens, one
    // second later it is open, and at 17:00:00 it is shut. When the next opening is only on the
    // same weekday a week later, the text is empty.
    expect(openingText(t, periods, now)).toBe(text);
  });
});

describe("times in the store's locale", () => {
  // What the engine writes for a wall time in the locale, with a plain space before AM/PM.
  const intl = (locale: string, hours: number, minutes: number) =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(Date.UTC(2000, 0, 1, hours, minutes)).replace(/\u202f/g, ' ');

  it.each([
    ['en-US', /^5:05\sPM$/],
    ['en-GB', /^17:05$/],
    ['fr-FR', /^17:05$/],
    ['es-ES', /^17:05$/],
    ['ja-JP', /^17:05$/],
  ])('%s writes 17:05 as Intl does (%s)', (locale, form) => {
    // The expected time is built and formatted in UTC, so the machine's own zone cannot shift it.
    expect(clockForm('17:05:00', locale)).toBe(intl(locale, 17, 5));
    // The pattern pins the 12- or 24-hour form by itself, so the test does not rest on `Intl`
    // agreeing with `Intl` alone.
    expect(clockForm('17:05:00', locale)).toMatch(form);
  });

  it('names the opening in the locale: a Paris store at 08:00 on its clock opens "at 09:00"', () => {
    // Paris is one hour ahead of UTC in January, so 07:00 UTC is 08:00 there, an hour before
    // opening.
    const parisMorning = new Date(Date.UTC(2024, 0, 1, 7, 0));
    expect(openingText(t, everyDay, parisMorning, 'Europe/Paris', 'Europe/Paris', 'fr-FR')).toBe(`Opens at ${intl('fr-FR', 9, 0)}`);
    // 12:00 UTC is 13:00 in Paris, inside the nine-to-five period, so the closing time is named.
    expect(openingText(t, everyDay, new Date(Date.UTC(2024, 0, 1, 12, 0)), 'Europe/Paris', 'Europe/Paris', 'fr-FR')).toBe(`Open until ${intl('fr-FR', 17, 0)}`);
  });

  it.each([
    ['fr', 'fr-FR', 'Ouvre à', 'Ouvre lundi à'],
    ['es', 'es-ES', 'Abre a las', 'Abre el lunes a las'],
  ] as const)('says it in the guest\'s language (%s)', async (language, locale, opensAt, opensMonday) => {
    await loadLanguage(language);
    const inLanguage = translator('common', language);
    const parisMorning = new Date(Date.UTC(2024, 0, 1, 7, 0));
    // The table holds only the words before the time; the time is added from `Intl` in the same
    // locale.
    expect(openingText(inLanguage, everyDay, parisMorning, 'Europe/Paris', 'Europe/Paris', locale)).toBe(`${opensAt} ${intl(locale, 9, 0)}`);
    // Saturday evening in Paris, open again on Monday.
    const saturday = new Date(Date.UTC(2024, 0, 6, 19, 0));
    // Monday alone is listed so that Sunday is passed over. With a period every day the next
    // opening would be tomorrow, and the sentence with the weekday would not be reached.
    const mondays = [{ day_of_week: 'MON', start_local_time: '09:00:00', end_local_time: '17:00:00' }];
    expect(openingText(inLanguage, mondays, saturday, 'Europe/Paris', 'Europe/Paris', locale)).toBe(`${opensMonday} ${intl(locale, 9, 0)}`);
  });

  it('says it in Japanese, the time before the verb', async () => {
    await loadLanguage('ja');
    // Midnight UTC is exactly 09:00 in Tokyo. The start second does not count as open yet, so the
    // opening sentence is still expected.
    const tokyoMorning = new Date(Date.UTC(2024, 0, 1, 0, 0));
    // The time comes first here, so the translation has to place it itself; a fixed phrase with
    // the time appended could not give this order.
    expect(openingText(translator('common', 'ja'), everyDay, tokyoMorning, 'Asia/Tokyo', 'Asia/Tokyo', 'ja-JP')).toBe(`${intl('ja-JP', 9, 0)}に開店`);
  });
});
