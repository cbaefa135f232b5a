/// <reference types="node" />
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { WebSocket as NodeWebSocket } from 'ws';

import { LocalImageFile, NotificationSettings } from '../src/services/platform_types';
import { createDefaultServices, DefaultAppServices, ServiceEnvironment } from '../src/services/app_services';
import { ImageEncoderService, JpegOptions } from '../src/services/image_encoder_service';
import { LocalFileService } from '../src/services/local_files';
import { PushMessage } from '../src/services/push_service';
import { WebSocketConstructor } from '../src/services/server_connection';
import { MemoryStateStorage } from '../src/services/state_storage_memory';
import { SystemNotifications } from '../src/services/system_notifications';
import { MemoryKeyValueStore } from './memory_key_value_store';
import { nodeFetch } from './node_fetch';

/** Reads the file at `path` from the disk. */
export const nodeLocalFiles: LocalFileService = {
  readBytes: async (file) => new Uint8Array(await fs.promises.readFile(file.path)),
};

/** Records each call and answers with `result` (the original file when none is set), or fails. */
export class RecordingImageEncoder implements ImageEncoderService {
  readonly calls: { file: LocalImageFile; options: JpegOptions }[] = [];
  result: LocalImageFile | null = null;
  failure: Error | null = null;

  encodeJpeg(file: LocalImageFile, options: JpegOptions): Promise<LocalImageFile | null> {
    this.calls.push({ file, options });
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.result);
  }
}

/** A device in the foreground unless told otherwise; shown notifications wait in `shown`. */
export class FakeSystemNotifications implements SystemNotifications {
  foreground = true;
  settings: NotificationSettings = { alert: 'enabled', badge: 'enabled', sound: 'enabled' };
  readonly shown: { message: PushMessage; open: () => void }[] = [];

  notificationSettings(): Promise<NotificationSettings> {
    return Promise.resolve(this.settings);
  }

  isAppInForeground(): boolean {
    return this.foreground;
  }

  present(message: PushMessage, onOpen: () => void): boolean {
    this.shown.push({ message, open: onOpen });
    return true;
  }
}

export { MemoryKeyValueStore };

export const nodeWebSocket = NodeWebSocket as unknown as WebSocketConstructor;

/** The default services on Node's fetch and the `ws` WebSocket, with an in-memory store and fakes for the device. */
export function nodeServices(serverUrl: string, environment: ServiceEnvironment = {}): DefaultAppServices {
  return createDefaultServices(
    { serverUrl },
    {
      fetch: nodeFetch,
      WebSocket: nodeWebSocket,
      store: new MemoryKeyValueStore(),
      pendingMessageStorage: new MemoryStateStorage(),
      localFiles: nodeLocalFiles,
      imageEncoder: new RecordingImageEncoder(),
      systemNotifications: new FakeSystemNotifications(),
      reconnectDelayMillis: { initial: 20, max: 200 },
      analyticsFlushDelayMillis: 10,
      ...environment,
    },
  );
}

let accountCounter = 0;

/** A fresh e-mail address for each account a test creates. */
export function uniqueEmail(label = 'user'): string {
  accountCounter += 1;
  return `${label}.${process.pid}.${Date.now()}.${accountCounter}@example.com`;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A valid RGB PNG of the given size. */
export function pngBytes(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const imageFolders: string[] = [];

// Registered in every suite that loads this module.
afterAll(() => {
  for (const folder of imageFolders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Writes `bytes` to a new temporary file (removed after the suite) and gives it as a device image file. */
export function temporaryImage(bytes: Uint8Array, name = 'image.png'): LocalImageFile {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'app-image-'));
  imageFolders.push(folder);
  const file = path.join(folder, name);
  fs.writeFileSync(file, bytes);
  return { uri: `file://${file}`, path: file };
}

/** Services for a suite, closed after each test. */
export function servicesClosedAfterEach(
  serverUrl: () => string,
): (environment?: ServiceEnvironment) => DefaultAppServices {
  const opened: DefaultAppServices[] = [];
  afterEach(() => {
    for (const services of opened.splice(0)) services.close();
  });
  return (environment = {}) => {
    const services = nodeServices(serverUrl(), environment);
    opened.push(services);
    return services;
  };
}
