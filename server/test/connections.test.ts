/*
 * Checks that the server ends connections that stall or sit idle. Each test shortens one of the
 * connection times, writes raw HTTP to a socket, and waits for the server to close it; the text
 * received until then is what is compared.
 */
import { afterEach, expect, it } from 'vitest';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { testServer, type TestServer } from './helpers.ts';
import { CONNECTION_TIMES, type ConnectionTimes } from '../src/app.ts';

let t: TestServer | undefined;
let client: Socket | undefined;
afterEach(async () => {
  client?.destroy();
  await t?.close();
});

/** A raw connection to a server listening with the given times, and all it receives until the server closes it. */
async function connection(times: Partial<ConnectionTimes>): Promise<{ socket: Socket; received: Promise<string> }> {
  t = await testServer({}, { times: { ...CONNECTION_TIMES, ...times } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const socket = client = connect((t.app.server.address() as AddressInfo).port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk: Buffer) => { text += chunk.toString(); });
  // Settles on the close event, so a server that kept the connection open would make the test time
  // out.
  return { socket, received: once(socket, 'close').then(() => text) };
}

// The first body promises 100 bytes and sends 12; the second stops inside a header name.
it.each([
  ['a body that stops short of its length', 'POST /central/app_web_service/app_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"UserName":'],
  ['headers that never end', 'POST /central/app_web_service/app_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
])('answers 408 to %s and closes the connection', async (_case, sent) => {
  const { socket, received } = await connection({ requestMs: 200 });
  socket.write(sent);
  expect(await received).toMatch(/^HTTP\/1\.1 408 /);
});

it('closes a kept-alive connection that sends no further request', async () => {
  const { socket, received } = await connection({ idleMs: 100 });
  socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  // The reply must be complete and offer keep-alive, so the close comes from idling and not from
  // the request.
  expect(await received).toMatch(/^HTTP\/1\.1 200 [^]*keep-alive/i);
});
