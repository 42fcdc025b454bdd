// A TCP proxy on loopback that holds every chunk for a fixed time in each direction, to model a
// network's latency (the emulator on loopback answers in well under a millisecond):
//
//   const proxy = await startDelayProxy({ host, port, delayMs: 25 });  // then use proxy.port
//   await proxy.close();
//
// Order is kept per connection and direction; nothing else of a network (bandwidth, loss) is.
import net from 'node:net';

/** Forwards `from` to `to`, each chunk `delayMs` later than it arrived, in arrival order. */
function delayed(from, to, delayMs) {
  const queue = [];
  let timer;
  const flush = () => {
    timer = undefined;
    const now = Date.now();
    while (queue.length > 0 && queue[0].due <= now) to.write(queue.shift().chunk);
    if (queue.length > 0) timer = setTimeout(flush, queue[0].due - now);
  };
  from.on('data', (chunk) => {
    queue.push({ chunk, due: Date.now() + delayMs });
    timer ??= setTimeout(flush, delayMs);
  });
  from.on('end', () => {
    const finish = () => (queue.length > 0 ? setTimeout(finish, delayMs) : to.end());
    setTimeout(finish, delayMs);
  });
}

export function startDelayProxy({ host = '127.0.0.1', port, delayMs }) {
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(port, host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    delayed(client, upstream, delayMs);
    delayed(upstream, client, delayMs);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        host: '127.0.0.1',
        port: server.address().port,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
