/**
 * Google's own emulators for the tests of the Firebase build: the Cloud Firestore emulator of the
 * Debian package google-cloud-cli-firestore-emulator (Java), and the Authentication emulator of
 * the firebase-tools package. Each start gets free ports and its own processes; a missing
 * emulator is an error that says how to install it, never a skip.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FIRESTORE_EMULATOR =
  process.env.PALVIX_FIRESTORE_EMULATOR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const FIREBASE_CLI = join(process.cwd(), 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const HOST = '127.0.0.1';
/** A cold JVM on a busy machine takes its time; a healthy start takes seconds. */
const START_LIMIT_MS = 90_000;

/** A free port on the loopback address, found by binding it once. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port')),
      );
    });
  });
}

interface Started {
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Holds a command in a process group of its own: the group ends when the shell's standard input
 * closes, which it does when this process ends however it ends (a killed test worker included),
 * or at stop. The Firestore emulator's script runs Java as a child of its own; both go.
 */
const WATCH = 'trap "kill 0" EXIT; "$@" & read -r _';

/** Starts a command (see WATCH) and waits until its output shows `ready`. */
function startProcess(
  what: string,
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; ready: RegExp },
): Promise<Started> {
  const child = spawn('bash', ['-c', WATCH, 'emulator', command, ...args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  let exited = false;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (exited || child.pid === undefined) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The ${what} did not start within ${START_LIMIT_MS / 1000} s:\n${output}`));
    }, START_LIMIT_MS);
    const hear = (chunk: Buffer) => {
      output += chunk.toString();
      if (options.ready.test(output)) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stderr.removeAllListeners('data');
        // Later output is drained unread: a full pipe would stall the emulator.
        child.stdout.resume();
        child.stderr.resume();
        resolve({ child, stop });
      }
    };
    child.stdout.on('data', hear);
    child.stderr.on('data', hear);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(new Error(`The ${what} could not be started: ${e.message}`));
    });
    child.once('exit', (code) => {
      exited = true;
      clearTimeout(timer);
      reject(new Error(`The ${what} ended (exit code ${code}) before it was ready:\n${output}`));
    });
  });
}

export interface FirestoreEmulator {
  /** "127.0.0.1:<port>", as connectFirestoreEmulator and FIRESTORE_EMULATOR_HOST take it. */
  readonly hostPort: string;
  readonly host: string;
  readonly port: number;
  /** Loads rules for a project; a rules file the emulator refuses is an error with its message. */
  loadRules(projectId: string, source: string): Promise<void>;
  /** Removes every document of a project. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the Cloud Firestore emulator on a free port. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  if (!existsSync(FIRESTORE_EMULATOR)) {
    throw new Error(
      `The Cloud Firestore emulator is missing (${FIRESTORE_EMULATOR}): install the Debian package ` +
        'google-cloud-cli-firestore-emulator and a Java runtime, or name its cloud_firestore_emulator ' +
        'script in PALVIX_FIRESTORE_EMULATOR',
    );
  }
  const port = await freePort();
  const started = await startProcess(
    'Cloud Firestore emulator',
    FIRESTORE_EMULATOR,
    ['start', `--host=${HOST}`, `--port=${port}`],
    { ready: /Dev App Server is now running/ },
  );
  const base = `http://${HOST}:${port}/emulator/v1/projects`;
  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  };
  return {
    hostPort: `${HOST}:${port}`,
    host: HOST,
    port,
    loadRules: (projectId, source) =>
      call('PUT', `${base}/${projectId}:securityRules`, {
        rules: { files: [{ name: 'firestore.rules', content: source }] },
      }),
    clear: (projectId) => call('DELETE', `${base}/${projectId}/databases/(default)/documents`),
    stop: () => started.stop(),
  };
}

export interface AuthEmulator {
  /** "127.0.0.1:<port>", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly hostPort: string;
  /** The SMS codes the emulator has "sent", newest last. */
  phoneCodes(): Promise<Array<{ phoneNumber: string; code: string }>>;
  /** The mails (verification, password reset) it has "sent", with their links. */
  mails(): Promise<Array<{ email: string; requestType: string; oobLink: string }>>;
  stop(): Promise<void>;
}

/**
 * Starts firebase-tools' Authentication emulator for a demo project ("demo-…": the emulators then
 * reach no real project), on free ports for itself and for the emulator hub and logging that the
 * command line starts beside it.
 */
export async function startAuthEmulator(projectId: string): Promise<AuthEmulator> {
  if (!projectId.startsWith('demo-')) throw new Error(`An emulator project is a demo one: ${projectId}`);
  if (!existsSync(FIREBASE_CLI)) {
    throw new Error(`The Firebase command-line tool is missing (${FIREBASE_CLI}): run npm ci`);
  }
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'palvix-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  let started: Started;
  try {
    started = await startProcess(
      'Authentication emulator',
      process.execPath,
      [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId],
      {
        cwd: dir,
        // CI: no message of the day or update check fetched from outside.
        env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
        ready: /All emulators ready/,
      },
    );
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const base = `http://${HOST}:${port}/emulator/v1/projects/${projectId}`;
  const read = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${base}/${path}`);
    if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  return {
    hostPort: `${HOST}:${port}`,
    phoneCodes: async () =>
      (await read<{ verificationCodes?: Array<{ phoneNumber: string; code: string }> }>('verificationCodes'))
        .verificationCodes ?? [],
    mails: async () =>
      (await read<{ oobCodes?: Array<{ email: string; requestType: string; oobLink: string }> }>('oobCodes'))
        .oobCodes ?? [],
    async stop() {
      await started.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
