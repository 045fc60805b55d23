/**
 * Google's Cloud Firestore emulator, started and stopped by the cloud suites. It is a
 * system package on some machines only; `emulatorJar()` says where it is, or why not.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '../../platform/testSupport';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY = 'Dev App Server is now running.';

export type JarLookup = { jar: string } | { missing: string };

/** FIRESTORE_EMULATOR_JAR, else the jar of the Debian package. */
export function emulatorJar(env: NodeJS.ProcessEnv = process.env): JarLookup {
  const configured = env.FIRESTORE_EMULATOR_JAR;
  if (configured) {
    return fs.existsSync(configured) ? { jar: configured } : { missing: `FIRESTORE_EMULATOR_JAR names ${configured}, which does not exist` };
  }
  const listing = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const jar = listing.status === 0 ? listing.stdout.split('\n').find((line) => line.endsWith('firestore-emulator.jar')) : undefined;
  if (!jar || !fs.existsSync(jar)) {
    return { missing: 'the system package google-cloud-cli-firestore-emulator is not installed (set FIRESTORE_EMULATOR_JAR to use another jar)' };
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.status !== 0) return { missing: 'java is not installed (the emulator needs Java 17)' };
  return { jar };
}

export interface RunningEmulator {
  host: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** Starts the emulator on a free loopback port and resolves once it says it is serving. */
export async function startEmulator(jar: string, rulesFile: string, readyWithinMs = 60_000): Promise<RunningEmulator> {
  const port = await freePort();
  const child: ChildProcess = spawn('java', ['-cp', jar, MAIN_CLASS, 'start', '--host', '127.0.0.1', '--port', String(port), '--rules', rulesFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const bound = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the Firestore emulator did not start within ${readyWithinMs} ms:\n${output}`));
    }, readyWithinMs);
    const take = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes(READY)) {
        clearTimeout(bound);
        resolve();
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(bound);
      reject(new Error(`the Firestore emulator exited (${String(code)}) before it was ready:\n${output}`));
    });
  });
  // Keep draining its output so a full pipe never stalls it.
  child.stdout?.resume();
  child.stderr?.resume();
  const pid = child.pid ?? -1;
  return {
    host: '127.0.0.1',
    port,
    pid,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Loads rules for one project, so suites can share one emulator with rules of their own. */
export async function loadRules(host: string, project: string, rules: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`rules not loaded: ${response.status} ${await response.text()}`);
}

/** Deletes every document of one project. */
export async function clearProject(host: string, project: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`project not cleared: ${response.status}`);
}

/** The address the suites were given by the global setup. */
export function emulatorHost(): string {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run the cloud suites through scripts/cloud-tests.mjs');
  return host;
}

/** The major version `java -version` reports, or undefined when it does not run. */
function javaMajor(binary: string): number | undefined {
  const run = spawnSync(binary, ['-version'], { encoding: 'utf8' });
  const version = /version "(\d+)/.exec(`${run.stderr ?? ''}${run.stdout ?? ''}`)?.[1];
  return run.status === 0 && version ? Number(version) : undefined;
}

export type SuiteLookup = { java: string; firebase: string } | { missing: string };

export const FIREBASE_TOOLS = path.join(__dirname, '..', 'emulators', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
/** firebase-tools refuses older Java. */
const SUITE_JAVA = 21;

/** What running the deployed functions in the Local Emulator Suite needs here: a Java it accepts and firebase-tools. */
export function emulatorSuite(jvmDir = '/usr/lib/jvm'): SuiteLookup {
  const installed = fs.existsSync(jvmDir) ? fs.readdirSync(jvmDir).map((name) => path.join(jvmDir, name, 'bin', 'java')) : [];
  const java = ['java', ...installed].find((binary) => (javaMajor(binary) ?? 0) >= SUITE_JAVA);
  if (!java) return { missing: `no Java ${SUITE_JAVA} or later (firebase-tools refuses older ones), neither on the PATH nor in ${jvmDir}` };
  if (!fs.existsSync(FIREBASE_TOOLS)) return { missing: 'firebase-tools is not installed in cloud/emulators' };
  return { java, firebase: FIREBASE_TOOLS };
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A jar holding only a manifest that starts the emulator's class from `jar`: firebase-tools runs
 * its Firestore emulator with `java -jar`, and the Debian package's jar names no main class.
 */
export function launcherJar(jar: string, file: string): void {
  const manifest = Buffer.from(`Manifest-Version: 1.0\r\nMain-Class: ${MAIN_CLASS}\r\nClass-Path: ${pathToFileURL(jar).href}\r\n\r\n`, 'utf8');
  const name = Buffer.from('META-INF/MANIFEST.MF', 'utf8');
  const crc = crc32(manifest);
  // One stored (uncompressed) entry: local header, data, central directory, end record.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + manifest.length, 16);
  fs.writeFileSync(file, Buffer.concat([local, name, manifest, central, name, end]));
}
