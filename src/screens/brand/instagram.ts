/** An Instagram media record as the feed reads it. */
export interface InstagramPost {
  id: string;
  mediaType: string;
  picture: string | null;
  permalink: string | null;
  caption: string;
  date: string;
  username: string;
}

/** Most posts the feed shows. */
export const MAX_POSTS = 12;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only web addresses are handed to the system; anything else (javascript:, intent:, file:) is not. */
export function safeAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Albums show their cover (`media_url`); only videos have a separate still in `thumbnail_url`. */
export function postPicture(record: { media_type?: unknown; media_url?: unknown; thumbnail_url?: unknown }): string | null {
  const type = text(record.media_type);
  const picture = type === 'VIDEO' ? record.thumbnail_url : record.media_url;
  return safeAddress(picture) ?? (type === 'VIDEO' ? null : safeAddress(record.thumbnail_url));
}

const POST_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export function postDate(timestamp: unknown): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '';
  // Instagram writes offsets without a colon ("+0000"), which every engine reads once it has one.
  const parsed = new Date(timestamp.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  // "Mar 7 2021": the engine's own calendar, without a date library.
  return Number.isNaN(parsed.getTime()) ? '' : POST_DATE.format(parsed).replace(/,/g, '');
}

/** The posts of a function answer: records only, in the order sent, at most MAX_POSTS. */
export function readPosts(answer: unknown): InstagramPost[] {
  const data = answer !== null && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  const posts: InstagramPost[] = [];
  for (const [index, entry] of data.entries()) {
    if (posts.length === MAX_POSTS) break;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    posts.push({
      id: text(record.id) || String(index),
      mediaType: text(record.media_type),
      picture: postPicture(record),
      permalink: safeAddress(record.permalink),
      caption: text(record.caption),
      date: postDate(record.timestamp),
      username: text(record.username),
    });
  }
  return posts;
}

/** The brand's profile; the name is one path segment whatever it holds. */
export function profileAddress(username: string): string | null {
  const name = username.trim().replace(/^@/, '');
  if (name === '') return null;
  return `https://www.instagram.com/${encodeURIComponent(name)}/`;
}

/** Whether a caption needs "Read more" at three lines of about 45 characters. */
export function isLongCaption(caption: string, charactersPerLine = 45): boolean {
  const lines = caption.split('\n').reduce((count, line) => count + Math.max(1, Math.ceil(line.length / charactersPerLine)), 0);
  return lines > 3;
}

/** Columns of the card grid for a window width. */
export function gridColumns(width: number): number {
  if (width >= 1100) return 3;
  if (width >= 700) return 2;
  return 1;
}
