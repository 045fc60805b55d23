/** The edits format lives with the wire contract; the store and its clients import it from here too. */
export * from '../../backend/contract/changes.ts';
