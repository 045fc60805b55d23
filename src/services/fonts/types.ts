/** A font file as the bundler hands it over: an asset id on phones, a URL in the browser. */
export type FontSource = number | string;
