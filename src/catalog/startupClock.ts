/**
 * When the startup view first showed. The boot shell draws it before the startup screen's
 * module has even loaded; the startup's 900 ms count from that moment, not from the later
 * mount of the screen, so loading the rest of the app is part of the time the view must show.
 */
let shownAt: number | undefined;

export function markStartupShown(now: number = Date.now()): void {
  if (shownAt === undefined) shownAt = now;
}

/** How long the startup view has already shown (0 when no shell drew it); asked once per launch. */
export function takeStartupHeadStart(now: number = Date.now()): number {
  const at = shownAt;
  shownAt = undefined;
  return at === undefined ? 0 : Math.max(0, now - at);
}
