// Stands in for the gateway phone's local server on loopback: POST /message with basic authentication,
// answered 202 with the message's state as the phone does; it records each send, and can be told to
// answer a server error or to hang.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const PHONE_USER = 'sms';
export const PHONE_PASSWORD = 'phone-api-password-7f3k';

export type SendRequest = {
  id: string;
  text: string;
  phoneNumbers: string[];
  withDeliveryReport: boolean;
};
/**
 * Picks the answer: 202 for accept, 503 for error, 400 for refuse, and none at all for hang. The
 * request is recorded in sends in all four modes.
 */
export type PhoneMode = 'accept' | 'error' | 'hang' | 'refuse';

export async function startPhoneApi() {
  const sends: SendRequest[] = [];
  let unauthorized = 0;
  // An object rather than a plain variable, so a test can switch the mode while the server runs;
  // it is read afresh for each request.
  const state = { mode: 'accept' as PhoneMode };
  const hung: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const expected = `Basic ${Buffer.from(`${PHONE_USER}:${PHONE_PASSWORD}`).toString('base64')}`;
      // Checked before anything else, so a request with wrong credentials raises the counter and
      // never appears in sends.
      if (req.headers.authorization !== expected) {
        unauthorized++;
        res.writeHead(401).end();
        return;
      }
      if (req.method !== 'POST' || req.url !== '/message') {
        res.writeHead(404).end();
        return;
      }
      const m = JSON.parse(body) as {
        id: string;
        textMessage: { text: string };
        phoneNumbers: string[];
        withDeliveryReport: boolean;
      };
      // Recorded before the mode is looked at, so tests can count failed and hanging attempts as
      // well.
      sends.push({
        id: m.id,
        text: m.textMessage.text,
        phoneNumbers: m.phoneNumbers,
        withDeliveryReport: m.withDeliveryReport,
      });
      if (state.mode === 'hang') {
        hung.push(res);
        return;
      }
      if (state.mode === 'error')
        return void res
          .writeHead(503, { 'content-type': 'application/json' })
          .end('{"message":"busy"}');
      if (state.mode === 'refuse')
        return void res
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"message":"bad number"}');
      res.writeHead(202, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          id: m.id,
          state: 'Pending',
          recipients: m.phoneNumbers.map((p) => ({ phoneNumber: p, state: 'Pending' })),
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    sends,
    state,
    // A getter, because the counter is a number: a plain property would stay at the 0 it held when
    // this object was made.
    get unauthorized() {
      return unauthorized;
    },
    close: async () => {
      // Responses held back by hang mode would keep their connections open, and server.close calls
      // back only once all connections have ended.
      for (const r of hung) r.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
