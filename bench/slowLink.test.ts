import { createServer, connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { arrival, slowLink, withoutSocket, type SlowLink } from './slowLink';

describe('the slow link', () => {
  it.each([
    // [lane free at, handed at, bytes, arrives]: 2 bytes a ms, 10 ms on the way
    [0, 100, 200, 210],
    [150, 100, 200, 260], // waits for what is still leaving
    [150, 200, 0, 210], // an end takes no time to leave
  ])('a lane free at %d, handed at %d: %d bytes arrive at %d', (free, now, bytes, at) => {
    const lane = { free };
    expect(arrival(lane, now, bytes, 2, 10)).toBe(at);
    expect(lane.free).toBe(at - 10);
  });

  it('takes a closed socket off the lane, and what waited behind it moves up; others keep their times', () => {
    // 100 bytes each at 1 byte a ms, 10 ms on the way: a, a, a, then b.
    const piece = (to: string, at: number) => ({ handed: 0, at, piece: Buffer.alloc(100), to });
    const queue = [piece('a', 110), piece('a', 210), piece('a', 310), piece('b', 410)];
    // At 150, a's first has left and its second is half sent: all of a's go, b leaves now.
    const { lane, queue: after } = withoutSocket(queue, 'a', 150, 1, 10);
    expect(after.map((p) => [p.to, p.at])).toEqual([['b', 260]]);
    expect(lane.free).toBe(250);
    expect(withoutSocket(queue, 'c', 150, 1, 10).queue.map((p) => p.at)).toEqual([
      110, 210, 310, 410,
    ]);
  });

  let link: SlowLink | undefined;
  afterEach(() => link?.close());

  it('carries every byte both ways in order, and the end after them', async () => {
    // A server that answers, once the client has ended, all it was sent in capitals, and ends.
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => socket.end(text.toUpperCase()));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    link = slowLink({ latencyMs: 2, downKbit: 400_000, upKbit: 400_000 });
    const port = await link.forward((server.address() as AddressInfo).port);
    const sent = Array.from({ length: 20_000 }, (_, i) => 'abcdefghij'[i % 10]).join('');
    const received = await new Promise<string>((done, fail) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => done(text));
      socket.on('error', fail);
      for (let i = 0; i < sent.length; i += 3000) socket.write(sent.slice(i, i + 3000));
      socket.end();
    });
    server.close();
    expect(received).toBe(sent.toUpperCase());
  });
});
