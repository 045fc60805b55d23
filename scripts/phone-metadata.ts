/*
 * Writes the served countries' cut of the installed phone metadata to METADATA_FILE.
 */
import { writeFileSync } from 'node:fs';
import { METADATA_FILE, installedMetadata, servedMetadata } from './phoneMetadata';

writeFileSync(METADATA_FILE, `${JSON.stringify(servedMetadata(installedMetadata()))}\n`);
console.log(`wrote ${METADATA_FILE}`);
