// A photo upload while many members sign in: password hashing must not hold up the file work of the process.
// The server runs as deployed (its own process, passwords at the production cost), from one client address with
// the anonymous rate limit raised so that only the hashing limits the sign-ins.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { median } from '../../bench/statistics.ts';
import { pngOf } from '../test/helpers.ts';
import { serve } from './delivery.ts';

const PASSWORD = 'secret123';

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** One request; sent again once when the server closed a kept-alive connection under it. */
async function request(
  agent: http.Agent,
  url: string,
  method: string,
  body: Buffer,
  headers: http.OutgoingHttpHeaders,
): Promise<Reply> {
  try {
    return await requestOnce(agent, url, method, body, headers);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') throw error;
    return requestOnce(agent, url, method, body, headers);
  }
}

function requestOnce(agent: http.Agent, url: string, method: string, body: Buffer, headers: http.OutgoingHttpHeaders) {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(url, { method, agent, headers: { ...headers, 'content-length': body.length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({
          status: res.statusCode ?? 0,
          body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));

/** Upload p50 idle and while `connections` clients sign in without pause; prints both and their ratio. */
export async function benchSignInUploads({ quick = false } = {}): Promise<void> {
  const uploads = quick ? 30 : 150;
  const connections = quick ? 20 : 50;
  const members = 16;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sign-in-'));
  const server = await serve(dataDir, '', ['--open-rate-limit', '1000000']);
  const uploadAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const signInAgent = new http.Agent({ keepAlive: true, maxSockets: connections });
  try {
    const emails = Array.from({ length: members }, (_, i) => `member${i}@example.com`);
    for (const email of emails) {
      await request(signInAgent, `${server.url}/auth/sign_up`, 'POST', json({ email, password: PASSWORD }), {
        'content-type': 'application/json',
      });
    }
    const uploader = await request(
      signInAgent,
      `${server.url}/auth/sign_up`,
      'POST',
      json({ email: 'uploader@example.com', password: PASSWORD }),
      { 'content-type': 'application/json' },
    );
    const account = uploader.body.data as { uid: string; idToken: string };
    const token = account.idToken;
    // The smallest PNG the server takes as a photo: its header says 8 x 8.
    const photo = pngOf(8, 8);
    const uploadTimes = async (count: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const target = `${server.url}/storage/upload?path=${encodeURIComponent(`users/${account.uid}/photos/${i % 6}.jpg`)}`;
        const started = performance.now();
        const reply = await request(uploadAgent, target, 'POST', photo, {
          authorization: `Bearer ${token}`,
          'content-type': 'image/png',
        });
        times.push(performance.now() - started);
        if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      }
      return times;
    };
    await uploadTimes(10);
    const idle = median(await uploadTimes(uploads));

    let running = true;
    let signIns = 0;
    let busy = 0;
    const loops = Array.from({ length: connections }, async (_, i) => {
      const body = json({ email: emails[i % members], password: PASSWORD });
      while (running) {
        const reply = await request(signInAgent, `${server.url}/auth/sign_in`, 'POST', body, {
          'content-type': 'application/json',
        });
        if (reply.status === 200) signIns++;
        else if (reply.status === 503) busy++;
        else throw new Error(`sign-in answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      }
    });
    // Let the sign-ins fill the hashing queue before measuring.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loadStarted = performance.now();
    const signInsBefore = signIns;
    const loaded = median(await uploadTimes(uploads));
    const rate = ((signIns - signInsBefore) * 1000) / (performance.now() - loadStarted);
    running = false;
    await Promise.all(loops);

    console.log(`photo upload while members sign in (${connections} connections signing in, one address):`);
    console.log(`  upload p50 idle                 ${idle.toFixed(1)} ms`);
    console.log(
      `  upload p50 under sign-in load   ${loaded.toFixed(1)} ms = ${(loaded / idle).toFixed(2)} x idle (goal <= 2)`,
    );
    console.log(`  sign-ins meanwhile              ${rate.toFixed(0)}/s (${busy} answered 503 busy)`);
  } finally {
    uploadAgent.destroy();
    signInAgent.destroy();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
